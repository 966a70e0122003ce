import { createAction } from '@reduxjs/toolkit';

import type { TravelPlan } from '../plans/types';

/** The action that puts a new plan list into the app's state. */
export const UPDATE_TRAVEL_PLANS = 'update_travel_plans';

export const travelPlansUpdated = createAction<TravelPlan[], typeof UPDATE_TRAVEL_PLANS>(UPDATE_TRAVEL_PLANS);

export type UpdateTravelPlansAction = ReturnType<typeof travelPlansUpdated>;

/**
 * An operation of the plan engine for the app's state container, which runs it with its own
 * send-action function: all the engine sends is a new plan list.
 */
export type PlanThunk<R = void> = (dispatch: (action: UpdateTravelPlansAction) => unknown) => R;
