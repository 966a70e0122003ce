import { ReadTravelPlansInitial, recordFirstLaunch } from '../plans/planFile';
import type { TravelPlan } from '../plans/types';
import { showBanner } from '../platform/banners';
import { debugLog } from '../platform/debugLog';
import { sceneRouter } from '../navigation/router';
import { SceneKeys } from '../navigation/sceneKeys';
import { UPDATE_TRAVEL_PLANS, type PlanThunk } from './planActions';

export const UNREADABLE_PLAN_FILE_MESSAGE =
  'Some of your saved plans could not be read. The readable ones are shown; the rest is kept on this device.';
export const PLAN_FILE_READ_FAILED_MESSAGE = 'Your saved plans could not be opened. Please restart the app.';

/** The create plan wizard, opened by a link during the load: the load changes no scene then. */
function wizardShown(): boolean {
  return sceneRouter().currentScene() === SceneKeys.createTravelPlan;
}

function leaveForPlanTabs(): void {
  if (!wizardShown()) sceneRouter().reset(SceneKeys.appScreen);
}

/**
 * The start-up plan load as the app shows it: the plans go into the state, and the loading scene
 * gives way to the plan tabs, or to onboarding on a first launch. Completes with the list the state
 * was given.
 *
 * What the load found, and the list once it is stored, are shown the moment they arrive, with nothing
 * awaited in between: the load's turn of the plan file queue is still on then, so what is queued
 * behind the load (a link's scene, a download's clash check) finds them shown.
 */
export async function loadPlansAtStart(dispatch: Parameters<PlanThunk>[0]): Promise<TravelPlan[]> {
  const showPlans = (plans: TravelPlan[]) => dispatch({ type: UPDATE_TRAVEL_PLANS, payload: plans });
  try {
    const load = await ReadTravelPlansInitial();
    if (load.found !== 'firstLaunch' && load.planFileSetAside) {
      showBanner({ message: UNREADABLE_PLAN_FILE_MESSAGE, type: 'danger' });
    }
    if (load.found === 'plans') {
      // Handed over before the scene changes, the list makes the plan tabs' first drawing show the
      // plans, where the scene change alone would draw them empty first.
      showPlans(load.plans);
      leaveForPlanTabs();
      return load.plans;
    }
    if (load.found === 'plansWithoutDays') {
      leaveForPlanTabs();
    } else if (!wizardShown()) {
      recordFirstLaunch().catch((error: unknown) => debugLog('cantWriteFirstLaunchMarker', error));
      sceneRouter().replace(SceneKeys.onBoarding);
    }
    const plans = await load.stored;
    showPlans(plans);
    return plans;
  } catch (error) {
    // A store that cannot be read must not keep the app on the loader for good.
    if (sceneRouter().currentScene() === SceneKeys.appLoader) {
      sceneRouter().reset(SceneKeys.appScreen);
      showBanner({ message: PLAN_FILE_READ_FAILED_MESSAGE, type: 'danger' });
    }
    throw error;
  }
}
