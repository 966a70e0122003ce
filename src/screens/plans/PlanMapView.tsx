/*
 * Draws a whole plan on one map. A single memo turns the plan into markers, a route line and a
 * region, so a new map type or user position causes a render without rebuilding them. Visited
 * places get markers and count towards the region, but they stay off the route line.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../app/store';
import { getLatLngCenterAndDeltas, offsetCoordinate, type Coordinate } from '../../plans/geometry';
import { Map } from '../../platform/Map';
import type { MapMarkerSpec } from '../../platform/mapTypes';
import { colors, dayColour } from '../theme/colors';
import { NakedCheckIcon } from '../theme/icons';
import { StopMarker } from './PlanMarkers';
import { completedLocationsOf, coordinateOf, dayOf, locationsOf } from './planDisplay';
import { usePlan } from './usePlan';

const VISITED_OFFSET_M = 20;

/**
 * The "Map view" tab: the plan's stops numbered in route order and coloured by day, the route line
 * and the visited places. Searching and adding places on the map come with the map planner.
 */
export function PlanMapView({ planID }: { planID: string }) {
  const plan = usePlan(planID);
  const mapType = useSelector((state: RootState) => state.internal.generalSettings.defaultMapType);
  const position = useSelector((state: RootState) => state.internal.currentLocation);

  // The memo stands before the early return below because hooks must run on every render, even
  // without a plan.
  const drawn = useMemo(() => {
    if (!plan) return null;
    const markers: MapMarkerSpec[] = [];
    const line: Coordinate[] = [];
    // Stops keep their route numbers; a record without a usable point is left off the map.
    locationsOf(plan).forEach((location, index) => {
      // Returning skips this stop alone. If the second of three stops has no point, the map shows
      // 1 and 3 and the line joins them directly.
      const coordinate = coordinateOf(location);
      if (!coordinate) return;
      line.push(coordinate);
      // The index keeps keys distinct when a place occurs twice in the route. The first stop is
      // grey whatever its day.
      markers.push({
        key: `stop-${index}-${location.locationID}-${dayOf(location)}`,
        coordinate,
        view: (
          <StopMarker
            label={String(index + 1)}
            color={index === 0 ? colors.supportTextDarkGrey : dayColour(dayOf(location))}
          />
        ),
      });
    });
    const visited = completedLocationsOf(plan)
      .map(coordinateOf)
      .filter((point): point is Coordinate => point !== null);
    // Only the badge is shifted, so that it does not lie exactly on a stop marker at the same
    // point; the region below uses the unshifted coordinates.
    visited.forEach((coordinate, index) => {
      markers.push({
        key: `visited-${index}-${coordinate.latitude}-${coordinate.longitude}`,
        coordinate: offsetCoordinate(VISITED_OFFSET_M, coordinate),
        view: (
          <View style={styles.visited}>
            <NakedCheckIcon size={14} color={colors.primaryWhite} />
          </View>
        ),
      });
    });
    const points = [...line, ...visited];
    // Without any point there is nothing to centre on, so the region stays null.
    return { markers, line, region: points.length > 0 ? getLatLngCenterAndDeltas(points) : null };
  }, [plan]);

  // An unknown plan and a plan without usable points both end in this notice.
  if (!drawn || !drawn.region) {
    return (
      <View style={styles.empty} testID="planMapEmpty">
        <Text style={styles.emptyText}>No places in this plan yet</Text>
      </View>
    );
  }
  // The stored position may lack coordinates. Testing the types rather than truthiness lets a
  // latitude or longitude of 0 through.
  const userPosition =
    'currentLat' in position &&
    typeof position.currentLat === 'number' &&
    typeof position.currentLng === 'number'
      ? { latitude: position.currentLat, longitude: position.currentLng }
      : null;
  // Any map type other than 'hybrid' is drawn as 'standard'.
  return (
    <Map
      testID="planMap"
      style={styles.map}
      region={drawn.region}
      markers={drawn.markers}
      polyline={{ coordinates: drawn.line, color: colors.primaryRedTansparent, width: 2 }}
      mapType={mapType === 'hybrid' ? 'hybrid' : 'standard'}
      showsUserLocation
      userPosition={userPosition}
      edgePadding={40}
    />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.animLoaderColor1,
  },
  emptyText: { color: colors.supportTextLightGrey, fontSize: 14 },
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
});
