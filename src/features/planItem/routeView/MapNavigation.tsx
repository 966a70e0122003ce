/*
 * Words the leg that leads to a stop and offers a button that opens directions to it. The distance
 * unit and the preferred map come from the general settings in the store, so changing either
 * redraws the line. Distances are held in kilometres and converted just for display.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../../state/hooks';
import { getDistanceInMiles } from '../../../plans/conversions';
import { actionOpenMapForDirection } from '../../../plans/directions';
import type { DistanceUnit } from '../../../plans/settings';
import { stringShorten } from '../../../plans/text';
import type { PlanLocation } from '../../../plans/types';
import { colors } from '../../../theme/colors';
import { NavigationIcon } from '../../../ui/icons';
import { shortNumber } from '../planDisplay';

/** "12.5km from Eiffel Tower", or "Get directions" for the first stop of a route. */
export function legLine(location: PlanLocation, unit: DistanceUnit): string {
  // The distance may be a number or text. Number('') gives 0 and Number(undefined) gives NaN, and
  // the check below turns both into "Get directions".
  const distance = typeof location.distance === 'number' ? location.distance : Number(location.distance);
  if (!Number.isFinite(distance) || distance === 0) return 'Get directions';
  // Any unit other than 'km' is shown in miles: 16.09 km becomes "10miles".
  const shown =
    unit === 'km' ? `${shortNumber(distance)}km` : `${shortNumber(getDistanceInMiles(distance))}miles`;
  // A "from" that is not a string counts as empty, and a long name is shortened so that the leg
  // stays brief.
  return `${shown} from ${stringShorten(typeof location.from === 'string' ? location.from : '')}`;
}

/** The leg from the previous stop and a button that hands the place to the user's navigation app. */
export function MapNavigation({ item }: { item: PlanLocation }) {
  // The press handler passes defaultMap on with the coordinates, so the choice of map app is made
  // in actionOpenMapForDirection.
  const { distanceUnit, defaultMap } = useAppSelector((state) => state.internal.generalSettings);
  return (
    <View style={styles.row}>
      <Text style={styles.leg} numberOfLines={1} testID="legLine">
        {legLine(item, distanceUnit)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => actionOpenMapForDirection(item.latitude, item.longitude, defaultMap)}
        hitSlop={8}
        accessibilityLabel="Directions"
        testID="directionsButton"
      >
        <NavigationIcon size={20} color={colors.navigationBlue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  leg: { flex: 1, color: colors.supportTextDarkGrey, fontSize: 13, marginRight: 8 },
});
