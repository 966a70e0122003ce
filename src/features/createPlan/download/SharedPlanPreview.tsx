/*
 * Shows a downloaded plan on a map before it is stored, with a pin for each stop and a card for
 * the selected one. Pressing a pin or swiping the card ends in `centerMarker`, which moves the map
 * and changes the card. Values that must not cause a redraw, such as the swipe position and the
 * lock on saving, sit in a `PreviewControls` object that lives as long as the component. The bar's
 * "Save" stores the plan, closes the preview and goes to the plan list; a failure leaves the
 * preview open for another try.
 */
import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { sceneRouter } from '../../../navigation/router';
import { SceneKeys } from '../../../navigation/sceneKeys';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import { selectDevicePosition } from '../../../state/selectors';
import { debugLog } from '../../../platform/debugLog';
import { addOnePlan } from '../../../state/dispatch';
import { offsetCoordinate, type Coordinate, type MapRegion } from '../../../plans/geometry';
import type { TravelPlan } from '../../../plans/types';
import { showAlert } from '../../../platform/dialogs';
import { Map } from '../../../platform/Map';
import type { MapMarkerSpec, MapViewHandle } from '../../../platform/mapTypes';
import { LoadDescription } from '../../planItem/routeView/LoadDescription';
import { MapNavigation } from '../../planItem/routeView/MapNavigation';
import { completedLocationsOf, locationsOf } from '../../planItem/planDisplay';
import { StopMarker } from '../../../ui/PlanMarkers';
import { colors, textColors } from '../../../theme/colors';
import { CurrentLocationIcon } from '../../../ui/icons';
import { SwipeCard } from '../../planItem/mapPlanner/PlanLocationCard';
import {
  ALL_DAYS,
  locationArrayOf,
  planRegionOf,
  swipeTargetIndex,
  visitedShownOf,
  VISITED,
  type ShownLocation,
  type SwipeDirection,
} from '../../planItem/mapPlanner/plannerModel';
import { VisitedMarker } from '../../planItem/mapPlanner/plannerMarkers';
import sharePlanArtworkReverse from '../../../resources/Images/shareArtwork.png';

/**
 * In degrees: 0.01 of latitude is roughly 1.1 km from the top of the map to the bottom, and the
 * closer span of 0.001 roughly 110 m.
 */
const PLACE_SPAN = 0.01;
const CLOSE_SPAN = 0.001;
const SAME_END_OFFSET_M = 10;
/**
 * Differs from the 10 m used for a shared end, so a visited pin and a shifted end at the same
 * point do not cover each other.
 */
const VISITED_OFFSET_M = 20;

const regionAround = (coordinate: Coordinate, span: number): MapRegion => ({
  ...coordinate,
  latitudeDelta: span,
  longitudeDelta: span,
});

/** What the preview's handlers share without drawing: the map, the swipe position, a save running. */
class PreviewControls {
  private map: MapViewHandle | null = null;
  /**
   * An index into the stops still to visit. Visited pins have no place in this order.
   */
  private swipePosition = 0;
  private saving = false;

  /**
   * Gets null when the map goes away, and may get it between renders too, because the ref callback
   * is a new function each time.
   */
  setMap(map: MapViewHandle | null): void {
    this.map = map;
  }

  animateTo(region: MapRegion): void {
    // Does nothing while no map is attached. The move takes 300 ms.
    this.map?.animateToRegion(region, 300);
  }

  activeIndex(): number {
    return this.swipePosition;
  }

  setActiveIndex(index: number): void {
    this.swipePosition = index;
  }

  /** True for the press that starts a save; false while one runs, so a plan is stored once. */
  startSaving(): boolean {
    // A plain field changes at once, so a second press before the next redraw is already refused;
    // a state variable would still show its old value there.
    if (this.saving) return false;
    this.saving = true;
    return true;
  }

  /**
   * Called after a failure only. After a success the preview closes, and the lock goes with it.
   */
  endSaving(): void {
    this.saving = false;
  }
}

export interface SharedPlanPreviewProps {
  planItem: TravelPlan;
  /**
   * Called once the plan has been stored, to take the preview off the screen.
   */
  clearPlan: () => void;
}

/** A downloaded plan, read-only on a map, with "Save" in the navigation bar. */
export function SharedPlanPreview({ planItem, clearPlan }: SharedPlanPreviewProps) {
  const dispatch = useAppDispatch();
  const currentPosition = useAppSelector(selectDevicePosition);
  // The initializer runs on the first render only, so handlers made in different renders share one
  // object.
  const [controls] = useState(() => new PreviewControls());
  const [selected, setSelected] = useState<ShownLocation | null>(null);

  const toVisit = locationArrayOf(locationsOf(planItem), ALL_DAYS);
  const visited = visitedShownOf(completedLocationsOf(planItem), VISITED);
  const totalLocations = locationsOf(planItem).length + completedLocationsOf(planItem).length;
  // Fitted to the stops' true positions, before any pin is shifted. It can be missing, which the
  // long press checks for.
  const region = planRegionOf(
    [...toVisit, ...visited].map((entry) => entry.coordinate),
    currentPosition,
  );
  const first = toVisit[0];
  const last = toVisit[toVisit.length - 1];
  // A round trip, where the route ends exactly where it began. The length check matters for a plan
  // with one stop, which is both first and last and would otherwise be taken for an end.
  const endsTogether =
    toVisit.length > 1 &&
    first !== undefined &&
    last !== undefined &&
    first.coordinate.latitude === last.coordinate.latitude &&
    first.coordinate.longitude === last.coordinate.longitude;

  const centerMarker = (entry: ShownLocation, index: number | null, span = PLACE_SPAN) => {
    // A visited pin passes null and leaves the position alone, so the next swipe goes on from the
    // last stop that was shown.
    if (index !== null) controls.setActiveIndex(index);
    controls.animateTo(regionAround(entry.coordinate, span));
    setSelected(entry);
  };

  const markers: MapMarkerSpec[] = toVisit.map((entry, index) => {
    // In a round trip of 5 stops the fifth is shifted and drawn in deep red with the label 5,
    // while the first keeps its point and the label 1.
    const isSameEnd = endsTogether && index === toVisit.length - 1;
    return {
      key: `shared-${index}-${entry.location.locationID}`,
      // The end at the start's point stands 10 m off, so both stay visible.
      coordinate: isSameEnd ? offsetCoordinate(SAME_END_OFFSET_M, entry.coordinate) : entry.coordinate,
      testID: `sharedMarker-${entry.planIndex + 1}`,
      // Pins 10 m apart are about 1% of the map's height at the usual span and about 9% at the
      // close one, so both ends of a round trip zoom in further.
      onPress: () =>
        centerMarker(entry, index, endsTogether && (index === 0 || isSameEnd) ? CLOSE_SPAN : PLACE_SPAN),
      view: (
        <StopMarker
          label={String(isSameEnd ? locationsOf(planItem).length : entry.planIndex + 1)}
          color={isSameEnd ? colors.deepRed : colors.primaryRed}
        />
      ),
    };
  });
  visited.forEach((entry, index) => {
    // The separate key prefix keeps a visited place from clashing with a stop that has the same
    // `locationID`.
    markers.push({
      key: `shared-visited-${index}-${entry.location.locationID}`,
      coordinate: offsetCoordinate(VISITED_OFFSET_M, entry.coordinate),
      testID: 'sharedVisitedMarker',
      onPress: () => centerMarker(entry, null, CLOSE_SPAN),
      view: <VisitedMarker />,
    });
  });

  const saveNewPlan = () => {
    // The bar keeps its "Save" while the request runs, so repeated presses do arrive here and are
    // turned away.
    if (!controls.startSaving()) return;
    // `downloadedPlan: true` marks the stored plan as one that came from a code.
    dispatch(addOnePlan({ ...planItem, downloadedPlan: true })).then(
      () => {
        setSelected(null);
        clearPlan();
        sceneRouter().refreshNavBar({ right: null, onRight: null });
        sceneRouter().reset(SceneKeys.travelPlans);
      },
      (error: unknown) => {
        debugLog('cantAddDownloadedPlan', error);
        // Without this release "Save" would stay in the bar but ignore presses after the first
        // failure.
        controls.endSaving();
        showAlert({
          title: 'Something happened!',
          message: 'Sorry, we are unable to add the plan',
          buttons: [{ text: 'Ok' }],
        });
      },
    );
  };

  // Runs from `onLayout`, so once the view has been laid out and again when its size changes.
  // Repeating it is harmless: the handlers are the same in effect and share one lock.
  const renderSavebutton = () => {
    const router = sceneRouter();
    if (router.currentScene() !== SceneKeys.createTravelPlan) return;
    // Going back drops the downloaded plan and shows the plan list.
    router.refreshNavBar({
      right: 'Save',
      onRight: saveNewPlan,
      onBack: () => router.reset(SceneKeys.appScreen),
    });
  };

  const swipe = (direction: SwipeDirection) => {
    if (toVisit.length === 0) return;
    // Starts from the last stop shown, and `centerMarker` records the new one, so repeated swipes
    // walk along the route.
    const index = swipeTargetIndex(controls.activeIndex(), toVisit.length, direction);
    const entry = toVisit[index];
    if (entry) centerMarker(entry, index);
  };

  // The line joins the true coordinates, so a round trip closes at its start even though the end's
  // pin stands aside. `box-none` on the lower area lets touches beside the card and the button
  // reach the map.
  return (
    <View style={styles.screen} onLayout={renderSavebutton} testID="sharedPlanPreview">
      <View style={styles.banner} testID="sharedPlanBanner">
        <View style={styles.bannerTexts}>
          <Text style={styles.bannerName} numberOfLines={2}>{`"${planItem.planName}"`}</Text>
          <Text style={styles.bannerCount}>{`${totalLocations} locations in plan`}</Text>
          <Text style={styles.bannerNote}>*once the plan is saved, you can modify it as you like.</Text>
        </View>
        <Image source={sharePlanArtworkReverse} style={styles.artwork} resizeMode="contain" />
      </View>
      {/* The map starts under the banner, so that no stop of the fitted plan hides behind it. */}
      <View style={styles.mapArea}>
        <Map
          ref={(handle) => controls.setMap(handle)}
          testID="sharedPlanMap"
          style={styles.map}
          region={region}
          markers={markers}
          polyline={{
            coordinates: toVisit.map((entry) => entry.coordinate),
            color: colors.primaryRedTransparent,
            width: 2,
          }}
          mapType="standard"
          showsUserLocation
          userPosition={currentPosition}
          edgePadding={100}
          onPress={() => {
            // A tap on the bare map closes the card; the swipe position stays as it was.
            setSelected(null);
            Keyboard.dismiss();
          }}
          onLongPress={() => {
            // Brings back the view of the whole plan after zooming in on a stop.
            if (region) controls.animateTo(region);
          }}
        />
        <View style={styles.bottom} pointerEvents="box-none">
          {currentPosition ? (
            <Pressable
              style={styles.roundButton}
              onPress={() => controls.animateTo(regionAround(currentPosition, PLACE_SPAN))}
              accessibilityRole="button"
              accessibilityLabel="Current position"
            >
              <CurrentLocationIcon size={22} color={colors.textBlack} />
            </Pressable>
          ) : null}
          {selected ? (
            <SwipeCard onSwipe={swipe} testID="sharedLocationCard">
              <View style={styles.card}>
                <Text style={styles.name}>{selected.location.locationName}</Text>
                <Text style={styles.address}>{selected.location.address}</Text>
                <MapNavigation item={selected.location} />
                {selected.location.note ? <LoadDescription description={selected.location.note} /> : null}
              </View>
            </SwipeCard>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `scaleX: -1` mirrors the artwork from left to right. The map fills `mapArea` and not the screen,
 * which keeps it below the banner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { ...StyleSheet.absoluteFill },
  mapArea: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    backgroundColor: colors.pureBlackTransparent,
  },
  bannerTexts: { flex: 1 },
  artwork: { width: 64, height: 64, transform: [{ scaleX: -1 }] },
  bannerName: { fontSize: 20, fontWeight: 'bold', color: colors.primaryWhite },
  bannerCount: { fontSize: 14, color: colors.primaryWhite, marginTop: 4 },
  bannerNote: { fontSize: 12, color: colors.animLoaderColor2, marginTop: 2, fontStyle: 'italic' },
  bottom: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
    elevation: 3,
  },
  card: { padding: 14 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.textBlack },
  address: { fontSize: 12, color: textColors.supportTextLightGrey, marginTop: 2, marginBottom: 6 },
});
