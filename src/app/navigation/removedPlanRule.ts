import type { ParamListBase, RouteProp } from '@react-navigation/native';

/** On phones a plan's scenes are only reached from the plan itself, so they never outlive it. */
export function useRemovedPlanRule(_scene: string, _route: RouteProp<ParamListBase>): void {}
