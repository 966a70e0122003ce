import { installCurrentUser, installPlanScenes } from '../plans/ports';
import { installPlatformServices } from './installPlatformServices';
import { navigationSceneRouter } from './navigationRouter';
import { installSceneRouter, type SceneRouter } from './router';
import { SceneKeys } from './sceneKeys';
import { store, type AppStore } from './store';

/**
 * Installs `router` as the scene router, and the plan engine's ports over it and `appStore`: the
 * scenes the engine moves between, and the signed-in user.
 */
export function installSceneRouterWithPorts(router: SceneRouter, appStore: AppStore): void {
  installSceneRouter(router);
  installPlanScenes({
    wizardShown: () => router.currentScene() === SceneKeys.createTravelPlan,
    loaderShown: () => router.currentScene() === SceneKeys.appLoader,
    showPlanList: () => router.reset(SceneKeys.appScreen),
    showOnboarding: () => router.replace(SceneKeys.onBoarding),
  });
  installCurrentUser(() => appStore.getState().internal.user.uid ?? '');
}

/** The app's start: the device's services, then the scene router over the drawn scene graph. */
export function installAppServices(): void {
  installPlatformServices();
  installSceneRouterWithPorts(navigationSceneRouter, store);
}
