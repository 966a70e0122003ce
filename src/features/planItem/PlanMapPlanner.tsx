import { useEffect } from 'react';

import { sceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { useAppSelector } from '../../state/hooks';
import { selectPlanById } from '../../state/selectors';
import { completedLocationsOf, locationsOf } from './planDisplay';
import { MapPlanner } from './mapPlanner/MapPlanner';

/** The planner of a stored plan: it follows the plan in the application state. */
export function PlanMapPlanner({ planID }: { planID: string }) {
  const plan = useAppSelector((state) => selectPlanById(state, planID));

  useEffect(() => {
    // The plan went away under the screen (a restore from another device, a removal): nothing is
    // left to plan on, so the user goes back to the plan list.
    if (plan === null && sceneRouter().currentScene() === SceneKeys.planItem) {
      sceneRouter().reset(SceneKeys.appScreen);
    }
  }, [plan]);

  if (!plan) return null;
  return (
    <MapPlanner
      planID={planID}
      locations={locationsOf(plan)}
      locationsComplete={completedLocationsOf(plan)}
      planItem={plan}
    />
  );
}
