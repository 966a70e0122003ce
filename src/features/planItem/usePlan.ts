import { useSelector } from 'react-redux';

import type { RootState } from '../../state/store';
import type { TravelPlan } from '../../plans/types';

/** The plan with this planID in the application state (the first match), or null once it is gone. */
export function usePlan(planID: string): TravelPlan | null {
  return useSelector((state: RootState) => state.plans.find((plan) => plan.planID === planID) ?? null);
}
