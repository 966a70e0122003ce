import type { SceneKey } from './sceneKeys';

/** A stack shows its top scene; a tab stack shows the stack of its active tab. */
export type ContainerKind = 'stack' | 'tabs';

export interface SceneContainer {
  kind: ContainerKind;
  /** The first child is the initial one, shown when the container is entered. */
  children: readonly SceneKey[];
}

/** The containers of the scene graph; every other key is a scene. */
export const sceneContainers: Partial<Record<SceneKey, SceneContainer>> = {
  root: { kind: 'stack', children: ['initialScreen', 'appScreen'] },
  initialScreen: { kind: 'stack', children: ['appLoader', 'onBoarding'] },
  appScreen: { kind: 'tabs', children: ['plans', 'Create', 'settings'] },
  plans: { kind: 'stack', children: ['travelPlans', 'planItem', 'sharePlan'] },
  Create: { kind: 'stack', children: ['createTravelPlan', 'addLocationFromLink', 'addPlanFromLink'] },
  settings: { kind: 'stack', children: ['settingsPage', 'generalSettings', 'moreApps'] },
};

export const ROOT_SCENE: SceneKey = 'root';

const parents = new Map<SceneKey, SceneKey>();
for (const [key, container] of Object.entries(sceneContainers)) {
  for (const child of container.children) parents.set(child, key as SceneKey);
}

/** The keys from the root down to `key`, both included. */
export function scenePath(key: SceneKey): SceneKey[] {
  const path: SceneKey[] = [key];
  for (let parent = parents.get(key); parent; parent = parents.get(parent)) path.unshift(parent);
  return path;
}
