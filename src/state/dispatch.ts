import { debugLog } from '../platform/debugLog';
import {
  AddLocationToPlan,
  MoveRoutePosition,
  UpdateLocationCompletionInPlan,
  UpdateLocationEndInPlan,
  UpdateLocationNoteInPlan,
  UpdateLocationStartInPlan,
  UpdateLocationVisitDayInPlan,
} from '../plans/locationOperations';
import { OptimiseRoute, UndoOptimiseRoute, type RouteOptimised } from '../plans/optimiseOperations';
import {
  AddTravelPlan,
  CalculateAutoRoute,
  ChangePlanName,
  MarkPlanAsComplete,
  RemoveTravelPlan,
  UpdatePlanDate,
} from '../plans/planOperations';
import { removeLocationOrPlan } from './locationRemoval';
import { UPDATE_TRAVEL_PLANS, type PlanThunk } from './planActions';
import { reportFailedEdit } from './failureReporter';
import { PlanOperationFailed } from './planOperationFailed';
import { loadPlansAtStart } from './startUpLoad';
import type { TravelPlan } from '../plans/types';

/**
 * Wraps a plan store operation: on success the whole new list goes into the state before the
 * success tag is delivered, so a caller that waits finds the state already updated; on failure
 * nothing is sent.
 */
function planOperation<Args extends unknown[]>(
  operation: (...args: Args) => Promise<TravelPlan[]>,
  successTag: string,
  failureTag: string,
) {
  return (...args: Args): PlanThunk<Promise<string>> =>
    async (dispatch) => {
      let plans: TravelPlan[];
      try {
        plans = await operation(...args);
      } catch (error) {
        // Logged where it is reported: the failure reporter, or the screen's own dialog.
        throw new PlanOperationFailed(failureTag, error);
      }
      dispatch({ type: UPDATE_TRAVEL_PLANS, payload: plans });
      return successTag;
    };
}

export const addOnePlan = planOperation(AddTravelPlan, 'DBandStateUpdate', 'DBandSateUpdateError');
export const removeOnePlan = planOperation(RemoveTravelPlan, 'DBandStateUpdate', 'DBandSateUpdateError');
export const changePlanName = planOperation(
  ChangePlanName,
  'DBandStateUpdateWithNewName',
  'DBandSateUpdateErrorNewName',
);
export const markPlanAsComplete = planOperation(
  MarkPlanAsComplete,
  'DBandStateUpdateWithMArkPlanAsComplete',
  'DBandSateUpdateErrorMarkPlanAsComplete',
);
export const calculateAutoRoute = planOperation(
  CalculateAutoRoute,
  'DBandStateUpdateWithAutoRoute',
  'DBandSateUpdateErrorOnAutoRoute',
);
export const addLocationToPlan = planOperation(AddLocationToPlan, 'DBandStateUpdate', 'DBandSateUpdateError');
export const removeLocationFromPlan = planOperation(
  removeLocationOrPlan,
  'DBandStateUpdate',
  'DBandSateUpdateError',
);
export const updateLocationCompletionInPlan = planOperation(
  UpdateLocationCompletionInPlan,
  'DBandStateUpdate',
  'DBandSateUpdateError',
);
export const moveRoutePosition = planOperation(
  MoveRoutePosition,
  'DBandStateUpdatedOnRouteChange',
  'DBandSateUpdateErrorOnRouteChange',
);
export const updateLocationStartInPlan = planOperation(
  UpdateLocationStartInPlan,
  'DBandStateUpdatedOnStartLocation',
  'DBandSateUpdateErrorWhileAdiingStart',
);
export const updateLocationEndInPlan = planOperation(
  UpdateLocationEndInPlan,
  'DBandStateUpdatedOnEndLocation',
  'DBandSateUpdateErrorWhileAdiingEnd',
);
export const updateLocationVisitDayInPlan = planOperation(
  UpdateLocationVisitDayInPlan,
  'DBandStateUpdatedOnDayChange',
  'DBandSateUpdateErrorWhileChangingLocationDay',
);
export const updateLocationNoteInPlan = planOperation(
  UpdateLocationNoteInPlan,
  'DBandStateUpdateWithNewNote',
  'DBandSateUpdateErrorWhileAddingNote',
);

export const undoOptimiseRoute = planOperation(
  UndoOptimiseRoute,
  'DBandStateUpdatedOnRouteRestore',
  'DBandSateUpdateErrorOnRouteRestore',
);

/**
 * Stores the plan's stops in their shortest order; completes with the distances before and after
 * and what undoing it needs, once the new list is in the state.
 */
export function optimiseRoute(planID: string): PlanThunk<Promise<Omit<RouteOptimised, 'plans'>>> {
  return async (dispatch) => {
    let result: RouteOptimised;
    try {
      result = await OptimiseRoute(planID);
    } catch (error) {
      throw new PlanOperationFailed('DBandSateUpdateErrorOnOptimiseRoute', error);
    }
    const { plans, ...outcome } = result;
    dispatch({ type: UPDATE_TRAVEL_PLANS, payload: plans });
    return outcome;
  };
}

/** Dates a plan; returns nothing, so callers cannot wait for it: a failure is reported here. */
export function updatePlanDate(planID: string, date: number, day: number): PlanThunk {
  return (dispatch) => {
    UpdatePlanDate(planID, date, day).then(
      (plans) => dispatch({ type: UPDATE_TRAVEL_PLANS, payload: plans }),
      (error: unknown) => reportFailedEdit(error, { tag: 'cantUpdatePlanDate' }),
    );
  };
}

/** The start-up plan load; a failure leaves the plan list in the state as it was. */
export function readTravelPlan(): PlanThunk {
  return (dispatch) => {
    loadPlansAtStart(dispatch).catch((error: unknown) => debugLog('cantReadTravelPlans', error));
  };
}
