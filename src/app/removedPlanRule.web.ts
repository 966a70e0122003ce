import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { useSelector } from 'react-redux';

import { sceneRouter } from './router';
import { SceneKeys } from './sceneKeys';
import type { RootState } from './store';

function planIDOf(scene: string, route: RouteProp<ParamListBase>): string | undefined {
  const params = (route.params ?? {}) as { travelPlanID?: unknown; planID?: unknown };
  const planID =
    scene === SceneKeys.planItem
      ? params.travelPlanID
      : scene === SceneKeys.sharePlan
        ? params.planID
        : undefined;
  return typeof planID === 'string' ? planID : undefined;
}

/**
 * Back and Forward can return to a plan's scene after the plan was removed: the app goes on to the
 * plan list instead of showing a plan that is not there.
 */
export function useRemovedPlanRule(scene: string, route: RouteProp<ParamListBase>): void {
  const planID = planIDOf(scene, route);
  const gone = useSelector(
    (state: RootState) => planID !== undefined && !state.plans.some((plan) => plan.planID === planID),
  );
  useEffect(() => {
    if (gone) sceneRouter().reset(SceneKeys.appScreen);
  }, [gone]);
}
