import { useEffect } from 'react';

import { whenIdle } from '../../platform/whenIdle';
import { PlanListScreen } from '../../features/planList/PlanListScreen';
import { AppLoader } from '../../features/start/AppLoader';
import { lazyScreen } from './lazyScreen';
import type { SceneScreens } from '../../navigation/sceneScreenTypes';
import { APP_BASE } from './webAddresses';

// In the browser nothing shows before the start-up script has been fetched and run: it holds only
// the loader and the plan list, and the other screens come in a chunk of their own.
const laterScreens = () => import('./laterScreens');

const onBoarding = lazyScreen(() => laterScreens().then((screens) => screens.OnboardingScreen));
const planItem = lazyScreen(() => laterScreens().then((screens) => screens.PlanItemScreen));
const sharePlan = lazyScreen(() => laterScreens().then((screens) => screens.SharePlanScreen));
const createTravelPlan = lazyScreen(() => laterScreens().then((screens) => screens.CreatePlanWizard));
const addLocationFromLink = lazyScreen(() =>
  laterScreens().then((screens) => screens.AddLocationFromLinkScreen),
);
const addPlanFromLink = lazyScreen(() => laterScreens().then((screens) => screens.AddPlanFromLinkScreen));
const settingsPage = lazyScreen(() => laterScreens().then((screens) => screens.SettingsPage));
const generalSettings = lazyScreen(() => laterScreens().then((screens) => screens.GeneralSettingsScreen));
const moreApps = lazyScreen(() => laterScreens().then((screens) => screens.MoreAppsScreen));

const fetchedAhead = [
  onBoarding,
  planItem,
  sharePlan,
  createTravelPlan,
  addLocationFromLink,
  addPlanFromLink,
  settingsPage,
  generalSettings,
  moreApps,
];

// Opened anywhere but the plan list (a plan, the settings, a link), the page shows another screen
// first: its chunk is asked for now, while the start-up script still runs, not once the list is drawn.
if (![APP_BASE, `${APP_BASE}/`].includes(window.location.pathname)) {
  fetchedAhead.forEach((screen) => screen.prefetch());
}

/** The plan list; once it is drawn and the browser is idle, the other screens are fetched ahead. */
function PlanListScene() {
  useEffect(() => whenIdle(() => fetchedAhead.forEach((screen) => screen.prefetch())), []);
  return <PlanListScreen />;
}

export const sceneScreens = {
  appLoader: AppLoader,
  onBoarding: onBoarding.Screen,
  travelPlans: PlanListScene,
  planItem: planItem.Screen,
  sharePlan: sharePlan.Screen,
  createTravelPlan: createTravelPlan.Screen,
  addLocationFromLink: addLocationFromLink.Screen,
  addPlanFromLink: addPlanFromLink.Screen,
  settingsPage: settingsPage.Screen,
  generalSettings: generalSettings.Screen,
  moreApps: moreApps.Screen,
} satisfies SceneScreens;
