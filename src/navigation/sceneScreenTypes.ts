import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ReceivedParams } from './router';
import type { SceneKey } from './sceneKeys';

/** What a scene's screen is drawn with; its parameters as received, to be checked where read. */
export type SceneProps<K extends ScreenSceneKey = ScreenSceneKey> = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: Omit<RouteProp<ParamListBase>, 'params'> & { params?: ReceivedParams<K> };
};

/** The scenes that show a screen of their own; the others are stacks and tabs of scenes. */
export type ScreenSceneKey = Exclude<
  SceneKey,
  'root' | 'initialScreen' | 'appScreen' | 'plans' | 'Create' | 'settings'
>;

/** The screen of every scene, as each platform's build provides it. */
export type SceneScreens = { [K in ScreenSceneKey]: ComponentType<SceneProps<K>> };
