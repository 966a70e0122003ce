import { sceneRouter, type NavBarUpdate } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { navBarRegistry } from './navBarRegistry';
import type { SceneName } from './sceneDefinitions';

/** The buttons that the graph itself puts into the navigation bar; refreshes made by screens go over them. */
const graphNavBars: Partial<Record<SceneName, NavBarUpdate>> = {
  travelPlans: { right: 'Create Plan', onRight: () => sceneRouter().jumpToTab(SceneKeys.Create) },
  createTravelPlan: { onBack: () => sceneRouter().pop() },
  addLocationFromLink: { onBack: () => sceneRouter().reset(SceneKeys.appScreen) },
  addPlanFromLink: { onBack: () => sceneRouter().reset(SceneKeys.appScreen) },
};

/** What the navigation bar of the scene `scene` with the route key `routeKey` shows now. */
export function effectiveNavBar(scene: SceneName, routeKey: string): NavBarUpdate {
  return { ...graphNavBars[scene], ...navBarRegistry.get(routeKey) };
}
