import { PlanItemScreen } from '../search/planner/PlanItemScreen';
import { PlanListScreen } from '../screens/plans/PlanListScreen';
import { SharePlanScreen } from '../screens/plans/SharePlanScreen';
import { GeneralSettingsScreen } from '../screens/settings/GeneralSettingsScreen';
import { AddLocationFromLinkScreen } from '../screens/settings/links/AddLocationFromLinkScreen';
import { AddPlanFromLinkScreen } from '../screens/settings/links/AddPlanFromLinkScreen';
import { MoreAppsScreen } from '../screens/settings/MoreAppsScreen';
import { SettingsPage } from '../screens/settings/SettingsPage';
import { CreatePlanWizard } from '../search/wizard/CreatePlanWizard';
import { AppLoader } from './AppLoader';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import type { SceneScreens } from './sceneScreenTypes';

/** The phones' scene screens: the app is one bundle on the device, so every screen is there at start. */
export const sceneScreens = {
  appLoader: AppLoader,
  onBoarding: OnboardingScreen,
  travelPlans: PlanListScreen,
  planItem: PlanItemScreen,
  sharePlan: SharePlanScreen,
  createTravelPlan: CreatePlanWizard,
  addLocationFromLink: AddLocationFromLinkScreen,
  addPlanFromLink: AddPlanFromLinkScreen,
  settingsPage: SettingsPage,
  generalSettings: GeneralSettingsScreen,
  moreApps: MoreAppsScreen,
} satisfies SceneScreens;
