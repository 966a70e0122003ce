/*
 * Draws the column beside a stop: a flag at either end of the route and arrows in the places
 * between. A press dispatches a move of one stop in the given direction and reports the stop's id
 * to the parent at once.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../../state/hooks';
import { moveRoutePosition } from '../../../state/dispatch';
import { reportFailedEdit } from '../../../state/failureReporter';
import type { MoveDirection, PlanLocation, TravelPlan } from '../../../plans/types';
import { colors } from '../../../theme/colors';
import { FlagCheckedIcon, FlagIcon, ThickArrowDownIcon, ThickArrowUpIcon } from '../../../ui/icons';

export interface MoveControlProps {
  /**
   * Must be the stop's position in the locations list below, since the stop itself is looked up
   * with it.
   */
  locationIndex: number;
  locations: PlanLocation[];
  planItem: TravelPlan;
  itemMoved?: (locationID: string) => void;
}

/** The flags and arrows beside a stop that shift it towards the start or the end of the route. */
export function MoveControl({ locationIndex, locations, planItem, itemMoved }: MoveControlProps) {
  const dispatch = useAppDispatch();
  const location = locations[locationIndex];
  // An index outside the list draws nothing. The hook above has to stay ahead of this return, so
  // that each render calls the same hooks.
  if (!location) return null;
  const first = locationIndex === 0;
  // A single stop counts as first and not as last, so it gets the checked flag and no arrow.
  const last = !first && locationIndex === locations.length - 1;

  // itemMoved is called without waiting for the write, so the parent knows the moved stop before
  // the plan's redraw.
  const move = (direction: MoveDirection) => {
    dispatch(moveRoutePosition(location, planItem.planID, direction)).catch(reportFailedEdit);
    itemMoved?.(location.locationID);
  };
  // 'lower' refers to the index: moving up the screen means a smaller position in the route.
  const up = (
    <Pressable
      accessibilityRole="button"
      onPress={() => move('lower')}
      hitSlop={8}
      accessibilityLabel="Move up"
      testID="moveUp"
    >
      <ThickArrowUpIcon size={25} color={colors.accessibleGrey} />
    </Pressable>
  );
  // 'higher' is the larger index, further down the screen.
  const down = (
    <Pressable
      accessibilityRole="button"
      onPress={() => move('higher')}
      hitSlop={8}
      accessibilityLabel="Move down"
      testID="moveDown"
    >
      <ThickArrowDownIcon size={25} color={colors.accessibleGrey} />
    </Pressable>
  );
  // The top slot holds the checked flag or the up arrow, the bottom slot the down arrow or the end
  // flag. With three stops the column reads flag and down, up and down, then up and flag.
  return (
    <View style={styles.column}>
      {first ? <FlagCheckedIcon size={20} color={colors.animLoaderColor2} /> : up}
      {first ? (
        locations.length > 1 ? (
          down
        ) : null
      ) : last ? (
        <FlagIcon size={20} color={colors.animLoaderColor2} />
      ) : (
        down
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: 36, alignItems: 'center', justifyContent: 'space-around', paddingVertical: 8 },
});
