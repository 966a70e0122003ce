// Every screen but the loader and the plan list, gathered into one chunk that the web build fetches
// after start. One chunk rather than one per screen: code that two lazy chunks share would be
// hoisted into a common chunk that the page loads at start.
export { OnboardingScreen } from '../../features/start/onboarding/OnboardingScreen';
export { PlanItemScreen } from '../../features/planItem/PlanItemScreen';
export { SharePlanScreen } from '../../features/planItem/share/SharePlanScreen';
export { CreatePlanWizard } from '../../features/createPlan/CreatePlanWizard';
export { AddLocationFromLinkScreen } from '../../features/links/AddLocationFromLinkScreen';
export { AddPlanFromLinkScreen } from '../../features/links/AddPlanFromLinkScreen';
export { SettingsPage } from '../../features/settings/SettingsPage';
export { GeneralSettingsScreen } from '../../features/settings/GeneralSettingsScreen';
export { MoreAppsScreen } from '../../features/settings/MoreAppsScreen';
