import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { SceneKeys } from '../../navigation/sceneKeys';
import { navigationRef } from './navigationRouter';
import { isSceneName } from './sceneDefinitions';
import { effectiveNavBar } from './sceneNavBar';

/**
 * Android back: on `travelPlans` it leaves the app. Elsewhere the graph adds nothing of its own: a scene
 * whose navigation-bar back is its own handler gets the same from the hardware button, every other
 * scene the navigator's usual step back.
 */
export function useAndroidBackRule(): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const onBack = () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      if (!route) return false;
      if (route.name === SceneKeys.travelPlans) {
        BackHandler.exitApp();
        return true;
      }
      const ownBack = isSceneName(route.name) ? effectiveNavBar(route.name, route.key).onBack : null;
      if (!ownBack) return false;
      ownBack();
      return true;
    };
    // The navigation container registers its own back listener after this effect has run, and the
    // last listener registered is asked first: registering one tick later puts this rule before it.
    let subscription: { remove(): void } | null = null;
    const timer = setTimeout(() => {
      subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, []);
}
