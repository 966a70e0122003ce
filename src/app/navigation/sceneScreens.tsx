import { PlanItemScreen } from '../../features/planItem/PlanItemScreen';
import { PlanListScreen } from '../../features/planList/PlanListScreen';
import { SharePlanScreen } from '../../features/planItem/share/SharePlanScreen';
import { GeneralSettingsScreen } from '../../features/settings/GeneralSettingsScreen';
import { AddLocationFromLinkScreen } from '../../features/links/AddLocationFromLinkScreen';
import { AddPlanFromLinkScreen } from '../../features/links/AddPlanFromLinkScreen';
import { MoreAppsScreen } from '../../features/settings/MoreAppsScreen';
import { SettingsPage } from '../../features/settings/SettingsPage';
import { CreatePlanWizard } from '../../features/createPlan/CreatePlanWizard';
import { AppLoader } from '../../features/start/AppLoader';
import { OnboardingScreen } from '../../features/start/onboarding/OnboardingScreen';
import type { SceneScreens } from '../../navigation/sceneScreenTypes';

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
