import { createSelector } from '@reduxjs/toolkit';

import type { Coordinate } from '../plans/geometry';
import type { TravelPlan } from '../plans/types';
import type { RootState } from './store';

const selectPlans = (state: RootState) => state.plans;

/**
 * The plan with this planID (the first match), or null once it is gone. Remembered per planID, so
 * the list is searched again only when it changes, not on every action.
 */
export const selectPlanById = createSelector(
  [selectPlans, (_state: RootState, planID: string) => planID],
  (plans, planID): TravelPlan | null => plans.find((plan) => plan.planID === planID) ?? null,
);

/** The device's position, or null until one is known or when the user refused it. */
export const selectDevicePosition = createSelector(
  [(state: RootState) => state.internal.currentLocation],
  (position): Coordinate | null =>
    'currentLat' in position &&
    typeof position.currentLat === 'number' &&
    typeof position.currentLng === 'number'
      ? { latitude: position.currentLat, longitude: position.currentLng }
      : null,
);
