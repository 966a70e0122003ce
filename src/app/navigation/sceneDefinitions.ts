/*
 * Ties each drawable scene to its title, screen and bar shadow in one table, from which the
 * `SceneName` type and its runtime check are both derived, so a new entry extends all of them
 * together.
 */
import type { ComponentType } from 'react';

import type { SceneKey } from '../../navigation/sceneKeys';
import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { sceneScreens } from './sceneScreens';

/** Every scene: its title, whether its bar keeps its bottom shadow, and its screen. */
export interface SceneDefinition {
  /**
   * A fallback: a `title` parameter on the route can replace it, as `planItem` does with the
   * plan's name.
   */
  title: string;
  screen: ComponentType<SceneProps>;
  shadow: boolean;
}

/**
 * `satisfies` checks the entries yet keeps their exact keys; a type annotation would widen
 * `SceneName` to every scene key, including `appScreen`, which has no entry.
 */
export const scenes = {
  appLoader: { title: 'Loading', screen: sceneScreens.appLoader, shadow: true },
  onBoarding: { title: 'Onboarding Screen', screen: sceneScreens.onBoarding, shadow: true },
  travelPlans: { title: 'Travel Plans', screen: sceneScreens.travelPlans, shadow: false },
  planItem: { title: 'Plan Item', screen: sceneScreens.planItem, shadow: false },
  sharePlan: { title: 'Share Plan', screen: sceneScreens.sharePlan, shadow: true },
  createTravelPlan: { title: 'Create Plan', screen: sceneScreens.createTravelPlan, shadow: true },
  addLocationFromLink: {
    title: 'Add location to a plan',
    screen: sceneScreens.addLocationFromLink,
    shadow: true,
  },
  addPlanFromLink: { title: 'Add new plan', screen: sceneScreens.addPlanFromLink, shadow: true },
  settingsPage: { title: 'Settings', screen: sceneScreens.settingsPage, shadow: true },
  generalSettings: { title: 'General Settings', screen: sceneScreens.generalSettings, shadow: true },
  moreApps: { title: 'More Apps', screen: sceneScreens.moreApps, shadow: true },
} satisfies Partial<Record<SceneKey, SceneDefinition>>;

export type SceneName = keyof typeof scenes;

/**
 * Looks at own properties only, so an inherited name such as `toString` is refused.
 */
export function isSceneName(name: string): name is SceneName {
  return Object.prototype.hasOwnProperty.call(scenes, name);
}
