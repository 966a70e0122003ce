import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { SceneKey } from './sceneKeys';

export type SceneProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/** The scenes that show a screen of their own; the others are stacks and tabs of scenes. */
export type ScreenSceneKey = Exclude<
  SceneKey,
  'root' | 'initialScreen' | 'appScreen' | 'plans' | 'Create' | 'settings'
>;

/** The screen of every scene, as each platform's build provides it. */
export type SceneScreens = Record<ScreenSceneKey, ComponentType<SceneProps>>;
