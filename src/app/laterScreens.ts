// Every screen but the loader and the plan list, gathered into one chunk that the web build fetches
// after start. One chunk rather than one per screen: code that two lazy chunks share would be
// hoisted into a common chunk that the page loads at start.
export { OnboardingScreen } from './onboarding/OnboardingScreen';
export { PlanItemScreen } from '../search/planner/PlanItemScreen';
export { SharePlanScreen } from '../screens/plans/SharePlanScreen';
export { CreatePlanWizard } from '../search/wizard/CreatePlanWizard';
export { AddLocationFromLinkScreen } from '../screens/settings/links/AddLocationFromLinkScreen';
export { AddPlanFromLinkScreen } from '../screens/settings/links/AddPlanFromLinkScreen';
export { SettingsPage } from '../screens/settings/SettingsPage';
export { GeneralSettingsScreen } from '../screens/settings/GeneralSettingsScreen';
export { MoreAppsScreen } from '../screens/settings/MoreAppsScreen';
