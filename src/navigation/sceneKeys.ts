/** Keys of the scenes and stacks of the scene graph; the logic navigates by these names only. */
export const SceneKeys = {
  root: 'root',
  initialScreen: 'initialScreen',
  appLoader: 'appLoader',
  onBoarding: 'onBoarding',
  appScreen: 'appScreen',
  plans: 'plans',
  travelPlans: 'travelPlans',
  planItem: 'planItem',
  sharePlan: 'sharePlan',
  Create: 'Create',
  createTravelPlan: 'createTravelPlan',
  addLocationFromLink: 'addLocationFromLink',
  addPlanFromLink: 'addPlanFromLink',
  settings: 'settings',
  settingsPage: 'settingsPage',
  generalSettings: 'generalSettings',
  moreApps: 'moreApps',
} as const;

export type SceneKey = (typeof SceneKeys)[keyof typeof SceneKeys];
