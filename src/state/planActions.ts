import type { TravelPlan } from '../plans/types';

/** The action that puts a new plan list into the app's state. */
export const UPDATE_TRAVEL_PLANS = 'update_travel_plans';

export interface UpdateTravelPlansAction {
  type: typeof UPDATE_TRAVEL_PLANS;
  payload: TravelPlan[];
}

/**
 * An operation of the plan engine for the app's state container, which runs it with its own
 * send-action function: all the engine sends is a new plan list.
 */
export type PlanThunk<R = void> = (dispatch: (action: UpdateTravelPlansAction) => unknown) => R;
