/*
 * Turns the planner's shown locations into marker specs for the map. Plan entries are first
 * grouped by exact point, so places sharing a point yield one marker, and visited entries are
 * appended after them in the same list. The specs hold press callbacks that hand the original
 * entry back to the caller, and nothing is kept between calls. The marker for a selected place is
 * built separately and has no press handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { offsetCoordinate, type Coordinate } from '../../../plans/geometry';
import type { MapMarkerSpec } from '../../../platform/mapTypes';
import { dayOf } from '../planDisplay';
import { StopMarker } from '../../../ui/PlanMarkers';
import { colors, dayColour } from '../../../theme/colors';
import { NakedCheckIcon } from '../../../ui/icons';
import { ALL_DAYS, markerGroupsOf, type ShownLocation } from './plannerModel';

/**
 * In metres. Only the drawn marker shifts: the entry passed to `onVisitedMarker` keeps its real
 * coordinate.
 */
const VISITED_OFFSET_M = 20;

export interface PlanMarkerInputs {
  /**
   * Order matters: the first entry at a point draws the marker for all entries there.
   */
  locationArray: ShownLocation[];
  visited: ShownLocation[];
  selectedDay: number;
  /** The `locationID` whose card is open. */
  openLocationID: string | null;
  /**
   * `index` is the position in `locationArray`, not `planIndex`; the two differ once a filter or
   * an unusable point leaves locations out.
   */
  onPlanMarker(entry: ShownLocation, index: number): void;
  onVisitedMarker(entry: ShownLocation): void;
}

/** Numbered plan markers (one "M" per shared point), visited markers 20 m off, in one list. */
export function planMarkersOf(inputs: PlanMarkerInputs): MapMarkerSpec[] {
  const { locationArray, selectedDay, openLocationID } = inputs;
  const markers: MapMarkerSpec[] = markerGroupsOf(locationArray).map(({ index, members }) => {
    // The cast holds because `markerGroupsOf` takes its indices from this same array.
    const entry = locationArray[index] as ShownLocation;
    const isGroup = members.length > 1;
    const isOpen = entry.location.locationID === openLocationID;
    // The first match wins: a group stays grey even when its drawing entry is open. With all days
    // shown, a closed first stop on day 1 is grey; under the day 1 filter it takes that day's
    // colour.
    const color = isGroup
      ? colors.supportTextDarkGrey
      : isOpen
        ? colors.primaryRed
        : index === 0 && selectedDay === ALL_DAYS
          ? colors.supportTextDarkGrey
          : dayColour(dayOf(entry.location));
    // `planIndex` survives filtering, so the plan's third location still reads "3" when it is the
    // only one shown.
    const label = isGroup ? 'M' : String(entry.planIndex + 1);
    return {
      // A marker is replaced exactly when its number, colour or filter can change.
      key: `plan-${index}-${entry.location.locationID}-${dayOf(entry.location)}-${isOpen}-${selectedDay}-${members.length}`,
      coordinate: entry.coordinate,
      testID: `plannerMarker-${label}`,
      ...(isGroup ? {} : { name: entry.location.locationName }),
      onPress: () => inputs.onPlanMarker(entry, index),
      view: isGroup ? (
        <View style={styles.group}>
          <View style={styles.strip}>
            <Text style={styles.stripText}>{members.map((member) => member + 1).join(' ')}</Text>
          </View>
          <StopMarker label={label} color={color} />
        </View>
      ) : (
        <StopMarker label={label} color={color} />
      ),
    };
  });
  // The index in the key keeps two visited records with the same `locationID` apart.
  inputs.visited.forEach((entry, index) => {
    markers.push({
      key: `visited-${index}-${entry.location.locationID}`,
      coordinate: offsetCoordinate(VISITED_OFFSET_M, entry.coordinate),
      testID: 'plannerVisitedMarker',
      onPress: () => inputs.onVisitedMarker(entry),
      view: <VisitedMarker />,
    });
  });
  return markers;
}

export function VisitedMarker() {
  return (
    <View style={styles.visited}>
      <NakedCheckIcon size={14} color={colors.primaryWhite} />
    </View>
  );
}

/** The selected place: larger, red, and not a button. */
export function poiMarkerOf(coordinate: Coordinate): MapMarkerSpec {
  return {
    key: `poi-${coordinate.latitude}-${coordinate.longitude}`,
    coordinate,
    testID: 'POIMarker',
    view: (
      <View style={styles.poi}>
        <NakedCheckIcon size={20} color={colors.primaryWhite} />
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  group: { alignItems: 'center' },
  strip: {
    backgroundColor: colors.primaryWhite,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    marginBottom: 2,
  },
  stripText: { fontSize: 10, color: colors.textBlack },
  visited: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.primaryLightGreen,
    borderWidth: 1,
    borderColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  poi: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primaryRed,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
