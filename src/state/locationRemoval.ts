import { RemoveLocationFromPlan } from '../plans/locationOperations';
import { RemoveTravelPlan } from '../plans/planOperations';
import type { PlanLocation, TravelPlan } from '../plans/types';
import { showAlert } from '../platform/dialogs';
import { sceneRouter } from '../navigation/router';
import { SceneKeys } from '../navigation/sceneKeys';

export const LAST_LOCATION_ALERT_TITLE = 'The plan will be deleted';
export const LAST_LOCATION_ALERT_MESSAGE =
  'There are no other location in plan. If you continue, the plan will be removed';

/**
 * Asks whether the plan should go with its last location. "Remove" removes it and shows the plan
 * list at once; "Cancel" (or a touch outside) changes nothing, and the promise stays open.
 */
function askToRemovePlan(planID: string): Promise<TravelPlan[]> {
  return new Promise<TravelPlan[]>((resolve, reject) => {
    showAlert({
      title: LAST_LOCATION_ALERT_TITLE,
      message: LAST_LOCATION_ALERT_MESSAGE,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            RemoveTravelPlan(planID).then(resolve, reject);
            sceneRouter().reset(SceneKeys.appScreen);
          },
        },
      ],
    });
  });
}

/**
 * Removes a location and completes with the new list; when it is the plan's last, the user decides
 * whether the whole plan goes.
 */
export async function removeLocationOrPlan(location: PlanLocation, planID: string): Promise<TravelPlan[]> {
  const removal = await RemoveLocationFromPlan(location, planID);
  return removal.outcome === 'removed' ? removal.plans : askToRemovePlan(removal.planID);
}
