import { useEffect } from 'react';

import { sceneRouter, type ReceivedParams } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { useAppSelector } from '../../state/hooks';

/** The parameters that name a plan, on the scenes that show one. */
type PlanSceneParams = ReceivedParams<typeof SceneKeys.planItem> & ReceivedParams<typeof SceneKeys.sharePlan>;

function planIDOf(scene: string, route: { params?: PlanSceneParams }): string | undefined {
  const planID =
    scene === SceneKeys.planItem
      ? route.params?.travelPlanID
      : scene === SceneKeys.sharePlan
        ? route.params?.planID
        : undefined;
  return typeof planID === 'string' ? planID : undefined;
}

/**
 * Back and Forward can return to a plan's scene after the plan was removed: the app goes on to the
 * plan list instead of showing a plan that is not there.
 */
export function useRemovedPlanRule(scene: string, route: { params?: PlanSceneParams }): void {
  const planID = planIDOf(scene, route);
  const gone = useAppSelector(
    (state) => planID !== undefined && !state.plans.some((plan) => plan.planID === planID),
  );
  useEffect(() => {
    if (gone) sceneRouter().reset(SceneKeys.appScreen);
  }, [gone]);
}
