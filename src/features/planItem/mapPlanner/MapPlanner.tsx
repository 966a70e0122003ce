/*
 * Shows a plan's stops on a map and lets the user search, open, swipe through and add places.
 * Markers, route line and region are derived on each render from the props and `selectedDay`. Two
 * selections exclude each other: `selectedLocation` is a stop of the plan, `selectedPOI` a place
 * not yet in it, and a handler that sets one clears the other. The long-lived `PlannerSearch`
 * reaches current values through `latest`, which an effect refreshes after renders. Added places
 * go to a callback in new-plan mode and to the store otherwise.
 */
import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import { selectDevicePosition } from '../../../state/selectors';
import { addLocationToPlan } from '../../../state/dispatch';
import { reportFailedEdit } from '../../../state/failureReporter';
import type { MapRegion } from '../../../plans/geometry';
import { getNewUID } from '../../../plans/identifiers';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { showBanner } from '../../../platform/banners';
import { satelliteAvailable } from '../../../platform/mapCapabilities';
import { tripMapsKeepable } from '../../../platform/tripMaps';
import { Map } from '../../../platform/Map';
import type { LabelledPlace, MapType } from '../../../platform/mapTypes';
import { LocationCard } from '../routeView/LocationCard';
import { MoveControl } from '../routeView/MoveControl';
import { VisitedLocationCard } from '../routeView/VisitedLocationCard';
import { colors } from '../../../theme/colors';
import { CurrentLocationIcon, MapHelpIcon } from '../../../ui/icons';
import {
  getAutoCompleteResultsFromGoogle,
  getPlaceDetailsFromGoogle,
} from '../../../cloud/places/placesClient';
import { DayFilter } from './DayFilter';
import { KeepTripMapButton } from './KeepTripMapButton';
import { KeepsPointer } from './KeepsPointer';
import { MapCameraControls } from './MapCameraControls';
import { MapHelpOverlay } from './MapHelpOverlay';
import { NewPlaceCard } from './NewPlaceCard';
import { PlanDateSheet } from '../dates/PlanDateSheet';
import { SearchBox, SuggestionList } from './SearchBox';
import { SamePlaceStrip, SwipeCard } from './PlanLocationCard';
import {
  ALL_DAYS,
  VISITED,
  dayChooserOptions,
  dayFilterChipsOf,
  daysArrayOf,
  filterPointsOf,
  locationArrayOf,
  planRegionOf,
  samePlaceStripOf,
  suggestDayForNewLocation,
  swipeTargetIndex,
  visitedShownOf,
  type ShownLocation,
  type SwipeDirection,
} from './plannerModel';
import { PlannerInputs } from './plannerInputs';
import { planMarkersOf, poiMarkerOf } from './plannerMarkers';
import { INITIAL_SEARCH_STATE, PlannerSearch, type SearchState } from './plannerSearch';
import { PLACE_SPAN, regionAround, wholeTripRegion } from './tripCamera';
import {
  coordinateOfPOI,
  newLocationOf,
  selectedPOIOfLabelledPlace,
  type SelectedPOI,
} from './selectedPlace';

/**
 * The callbacks are optional and are called with `?.`, so one that is not given is simply skipped.
 */
export interface MapPlannerProps {
  /** Existing-plan mode: the stored plan shown. */
  planID?: string;
  /** New-plan mode: the plan being built in the create plan wizard. */
  initiatePlan?: boolean;
  locations: PlanLocation[];
  locationsComplete: PlanLocation[];
  planItem: TravelPlan;
  /**
   * Used in new-plan mode in place of the store, which gets the location when `initiatePlan` is
   * false and `planID` is set.
   */
  addLocationToTravelPlan?: (location: PlanLocation) => void;
  /**
   * Gets the ID of the open card's stop; the card closes right after the call.
   */
  removeInitialLocation?: (locationID: string) => void;
  updateLocationDay?: (locationID: string, day: number) => void;
  /**
   * Reached through `PlanDateSheet`, which is mounted in new-plan mode alone.
   */
  updatePlanDate?: (date: number, day: number) => void;
}

/**
 * The span used for a tapped visited marker, where other stops use `PLACE_SPAN`.
 */
const VISITED_SPAN = 0.001;
/**
 * Passed to the map as `edgePadding`. The camera buttons are laid out to stay within it, so a
 * smaller value could put a fitted stop under them.
 */
const MAP_INSET = 100;

/** The map on which places are found and added to a plan, in existing-plan or new-plan mode. */
export function MapPlanner(props: MapPlannerProps) {
  const { locations, locationsComplete, planItem, initiatePlan = false } = props;
  const dispatch = useAppDispatch();
  const keys = useAppSelector((state) => state.internal.keys);
  const defaultMapType = useAppSelector((state) => state.internal.generalSettings.defaultMapType);
  const currentPosition = useAppSelector(selectDevicePosition);

  // Written in patches by `searcher`, and by the handlers here that show or hide the suggestions.
  const [search, setSearch] = useState<SearchState>(INITIAL_SEARCH_STATE);
  const [selectedPOI, setSelectedPOI] = useState<SelectedPOI | null>(null);
  // The entry as it was when selected. The card is drawn from `openEntry`, which looks the stop up
  // again in the current lists, so edits to the stop show in an open card.
  const [selectedLocation, setSelectedLocation] = useState<ShownLocation | null>(null);
  // Worked out once, on mount. A stored plan whose places are all visited has no `locations` and
  // opens on `VISITED`, while an empty new plan opens on `ALL_DAYS`. Later changes to the props
  // leave the filter as it is.
  const [selectedDay, setSelectedDay] = useState(() =>
    locations.length > 0 || initiatePlan ? ALL_DAYS : VISITED,
  );
  // The empty text means that the user has not switched yet, so the default from the settings
  // applies, even if it changes meanwhile.
  const [mapType, setMapType] = useState<MapType | ''>('');
  // The trip's tiles can be kept only from a street map that answers.
  const [streetsShown, setStreetsShown] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  // The plan day whose date is being picked, or null while the date sheet is closed.
  const [datePickerDay, setDatePickerDay] = useState<number | null>(null);
  // One object for the life of the component. `searcher` keeps hold of it through its callbacks,
  // so it must not be replaced on a later render.
  const [latest] = useState(() => new PlannerInputs());
  // The map went off to a place of its own accord (a found place, one just added): the way back to
  // the whole trip says so in words until the trip is shown again.
  const [awayFromTrip, setAwayFromTrip] = useState(false);

  const locationArray = useMemo(() => locationArrayOf(locations, selectedDay), [locations, selectedDay]);
  const visited = useMemo(
    () => visitedShownOf(locationsComplete, selectedDay),
    [locationsComplete, selectedDay],
  );
  // Taken from all locations, not the filtered ones; otherwise picking one day would remove the
  // other days' chips.
  const daysArray = useMemo(() => daysArrayOf(locations), [locations]);
  // The whole trip, whichever day is shown, visited places too.
  const tripPlaces = useMemo(
    () =>
      [...locationArrayOf(locations, ALL_DAYS), ...visitedShownOf(locationsComplete, VISITED)].map(
        (entry) => entry.coordinate,
      ),
    [locations, locationsComplete],
  );
  const tripRegion = useMemo(() => wholeTripRegion(tripPlaces), [tripPlaces]);
  // Covers the stops that the filter lets through, unlike `tripRegion`. It can be empty, which
  // `onLongPress` checks for.
  const planRegion = planRegionOf(
    [...locationArray, ...visited].map((entry) => entry.coordinate),
    currentPosition,
  );

  // Runs after the render is committed, so callbacks that fire later, such as a search answer,
  // find the values last shown on screen.
  useEffect(() => {
    latest.update({ locations, selectedDay, keys });
  }, [latest, locations, selectedDay, keys]);

  const animateTo = (region: MapRegion) => latest.animateTo(region);

  // Created once, so its callbacks close over the first render. They may use state setters and
  // `latest`, which keep their identity, but a prop or state value read here directly would stay
  // at its first value.
  const [searcher] = useState(
    () =>
      new PlannerSearch({
        autocomplete: getAutoCompleteResultsFromGoogle,
        details: getPlaceDetailsFromGoogle,
        newSessionToken: randomUUID,
        searchKey: () => latest.searchKey(),
        searchOrigin: () => latest.searchOrigin(),
        // Merges into the newest state, so a patch leaves the fields that it does not name as they
        // are.
        update: (patch) => setSearch((state) => ({ ...state, ...patch })),
        showSearchResult: (place) => {
          latest.animateTo(regionAround(place.location));
          setAwayFromTrip(true);
          setSelectedLocation(null);
          // The place is completed through `latest` because the filter and the locations may have
          // changed since the search began.
          setSelectedPOI(latest.selectedPOIOf(place));
          Keyboard.dismiss();
        },
        showFailure: (message) => showBanner({ message, type: 'danger' }),
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  // `searcher` keeps its identity, so this cleanup waits until the planner unmounts.
  useEffect(() => () => searcher.dispose(), [searcher]);

  // A card whose stop left the plan (removed, moved to a filtered-out day) closes.
  const openEntry =
    selectedLocation === null
      ? null
      : ([...locationArray, ...visited].find(
          (entry) => entry.location.locationID === selectedLocation.location.locationID,
        ) ?? null);

  // Opens a stop's card and moves the map to it. `index` is the position in `locationArray` from
  // which the next swipe starts; visited places pass null, which leaves the last position in
  // place.
  const centerMarker = (entry: ShownLocation, index: number | null, span = PLACE_SPAN) => {
    if (index !== null) latest.setActiveIndex(index);
    animateTo(regionAround(entry.coordinate, span));
    setSelectedLocation(entry);
    setSelectedPOI(null);
  };

  // A tap on the map closes both cards and hides the suggestions, but keeps `predictions`, so
  // `onSearchFocus` can bring the same list back.
  const viewReset = () => {
    setSelectedLocation(null);
    setSelectedPOI(null);
    setSearch((state) => ({ ...state, showPredictions: false }));
    Keyboard.dismiss();
  };

  // Returns to the stops of the chosen filter, which may be one day, whereas `showWholeTrip` takes
  // in every day and the visited places.
  const onLongPress = () => {
    if (!planRegion) return;
    animateTo(planRegion);
    setAwayFromTrip(false);
  };

  const showWholeTrip = (region: MapRegion) => {
    animateTo(region);
    setAwayFromTrip(false);
  };

  // Opens the card for a place labelled on the map itself, with a day suggested from its position,
  // the current filter and the plan's stops. `awayFromTrip` is left alone, as the user picked a
  // spot already in view.
  const renderPopUp = (place: LabelledPlace) => {
    animateTo(regionAround(place.coordinate));
    const { latitude, longitude } = place.coordinate;
    setSelectedPOI(
      selectedPOIOfLabelledPlace(
        place,
        suggestDayForNewLocation(latitude, longitude, selectedDay, locations),
      ),
    );
    setSelectedLocation(null);
  };

  // Shows suggestions that are still held but hidden, without a new search. With none held,
  // focusing the box leaves an open card open.
  const onSearchFocus = () => {
    if (search.predictions && search.predictions.length > 0 && !search.showPredictions) {
      setSearch((state) => ({ ...state, showPredictions: true }));
      setSelectedLocation(null);
      setSelectedPOI(null);
    }
  };

  // Does not wait for the store: the card closes and the search is cleared at once, and a failed
  // edit is passed to `reportFailedEdit` later.
  const addLocationToTravelPlan = () => {
    if (!selectedPOI) return;
    const location = newLocationOf(selectedPOI, getNewUID());
    if (initiatePlan) props.addLocationToTravelPlan?.(location);
    else if (props.planID) dispatch(addLocationToPlan(location, props.planID)).catch(reportFailedEdit);
    // The map stays on the place just added, even if it was moved away meanwhile; the whole trip is a
    // press away.
    animateTo(regionAround(coordinateOfPOI(selectedPOI)));
    setAwayFromTrip(true);
    setSelectedPOI(null);
    searcher.clear();
  };

  const changeSelectedDay = (value: number) => {
    setSelectedDay(value);
    setSelectedLocation(null);
    // Computed from `value` because `setSelectedDay` takes effect on the next render;
    // `locationArray` still holds the old day's stops here.
    const points = filterPointsOf(locations, locationsComplete, value);
    // With no points for the chosen filter the map stays where it is.
    if (points.length > 0) {
      // Null stands in for the user's position, so the region is built from the filtered points
      // alone.
      const region = planRegionOf(points, null);
      if (region) animateTo(region);
      setAwayFromTrip(false);
    }
  };

  // Moves among the stops of the current filter, not the visited places. `centerMarker` stores the
  // new index, so repeated swipes continue from the stop just reached.
  const swipe = (direction: SwipeDirection) => {
    if (locationArray.length === 0) return;
    const index = swipeTargetIndex(latest.activeIndex(), locationArray.length, direction);
    const entry = locationArray[index];
    if (entry) centerMarker(entry, index);
  };

  // Each marker keeps its identity across redraws, so only changed ones are drawn afresh.
  const markers = planMarkersOf({
    locationArray,
    visited,
    selectedDay,
    openLocationID: openEntry?.location.locationID ?? null,
    onPlanMarker: (entry, index) => centerMarker(entry, index),
    // Null because a visited place has no position in `locationArray` to swipe from.
    onVisitedMarker: (entry) => centerMarker(entry, null, VISITED_SPAN),
  });
  // Added last, on top of the plan's own markers, and gone again once the place is added or
  // dismissed.
  if (selectedPOI) markers.push(poiMarkerOf(coordinateOfPOI(selectedPOI)));

  // Without satellite pictures the map stays standard and offers no switch to them; a stored
  // "hybrid" is kept for where they exist.
  const currentType: MapType = !satelliteAvailable ? 'standard' : mapType === '' ? defaultMapType : mapType;
  // Switches from the type in effect, not from `mapType`: with nothing chosen yet and a default of
  // "hybrid", the first press gives "standard".
  const switchMapType = () => setMapType(currentType === 'standard' ? 'hybrid' : 'standard');
  const chips = dayFilterChipsOf(daysArray, locationsComplete.length > 0);
  // While this holds, the suggestions take the place of the day chips under the search box.
  const showList = search.showPredictions && search.predictions !== null && search.predictions.length > 0;

  const renderPlanLocationInfo = (entry: ShownLocation) => {
    // Visited places are not in `locationArray`, so for them this is -1 and no number in the strip
    // is marked.
    const selectedIndex = locationArray.findIndex(
      (item) => item.location.locationID === entry.location.locationID,
    );
    // The shown stops that share this place, offered as numbers so that each can be reached
    // although their markers coincide. An empty strip is not drawn.
    const strip = samePlaceStripOf(locationArray, entry.coordinate);
    // Either sign is enough: the location's own flag, or a `planIndex` of -1 for an entry without
    // a position in the plan. A visited stop gets its own card and no swiping.
    const isVisited = entry.location.isComplete === true || entry.planIndex === -1;
    const close = () => setSelectedLocation(null);
    return (
      <SwipeCard onSwipe={isVisited ? undefined : swipe} testID="planLocationCard">
        {strip.length > 0 ? (
          <SamePlaceStrip
            indices={strip}
            selectedIndex={selectedIndex}
            onNumber={(index) => {
              // The lookup is checked before use, so a number without a stop behind it does
              // nothing.
              const target = locationArray[index];
              if (target) centerMarker(target, index);
            }}
          />
        ) : null}
        {isVisited ? (
          <VisitedLocationCard item={entry.location} planItem={planItem} resetLocation={close} />
        ) : (
          <View key={entry.location.locationID} style={styles.locationCard}>
            {initiatePlan ? null : (
              <MoveControl locationIndex={entry.planIndex} locations={locations} planItem={planItem} />
            )}
            <View style={styles.locationCardBody}>
              <LocationCard
                item={entry.location}
                itemIndex={entry.planIndex}
                planItem={planItem}
                locations={locations}
                days={daysArray}
                initiatePlan={initiatePlan}
                dayChanged={close}
                resetLocation={close}
                removeInitialLocation={() => {
                  props.removeInitialLocation?.(entry.location.locationID);
                  close();
                }}
                updateLocationVisitDay={(day) => props.updateLocationDay?.(entry.location.locationID, day)}
              />
            </View>
          </View>
        )}
      </SwipeCard>
    );
  };

  // The map fills the screen and the controls lie over it. Their containers use `box-none`, so
  // touches between the buttons still reach the map. At the bottom an open stop takes precedence
  // over a new place, and at the top it hides the search box and chips. Changing a date from the
  // new place's card is offered in new-plan mode alone, where the date sheet can be mounted.
  return (
    <View style={styles.screen} testID="mapPlanner">
      <KeepsPointer style={styles.map}>
        <Map
          ref={(handle) => latest.setMap(handle)}
          testID="planMap"
          style={styles.map}
          region={planRegion}
          markers={markers}
          polyline={{
            coordinates: locationArray.map((entry) => entry.coordinate),
            color: colors.primaryRedTransparent,
            width: 1,
          }}
          mapType={currentType}
          showsUserLocation
          userPosition={currentPosition}
          edgePadding={MAP_INSET}
          onPress={viewReset}
          onLongPress={onLongPress}
          onLabelledPlacePress={renderPopUp}
          onStreetsShownChange={setStreetsShown}
        />
      </KeepsPointer>
      <View style={styles.camera} pointerEvents="box-none">
        <MapCameraControls
          onZoom={(direction) => latest.zoom(direction)}
          onShowWholeTrip={tripRegion ? () => showWholeTrip(tripRegion) : null}
          wholeTripLabelled={awayFromTrip}
        />
      </View>
      {openEntry ? null : (
        <View style={styles.top} pointerEvents="box-none">
          <SearchBox
            addressQuery={search.addressQuery}
            loadingSuggestions={search.loadingSuggestions}
            onQueryChange={(text) => searcher.onQueryChange(text)}
            onFocus={onSearchFocus}
          />
          {showList && search.predictions ? (
            <SuggestionList
              predictions={search.predictions}
              onSelectSuggestion={(placeId, token) => searcher.onSelectSuggestion(placeId, token)}
            />
          ) : chips.length > 0 ? (
            <DayFilter chips={chips} selectedDay={selectedDay} changeSelectedDay={changeSelectedDay} />
          ) : null}
        </View>
      )}
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.controls} pointerEvents="box-none">
          {/* Above the round buttons: the bottom edge is the street map's credits' on a narrow screen. */}
          {tripMapsKeepable && tripPlaces.length > 0 ? (
            <KeepTripMapButton places={tripPlaces} offered={streetsShown} />
          ) : null}
          {currentPosition ? (
            <Pressable
              style={styles.roundButton}
              onPress={() => animateTo(regionAround(currentPosition))}
              accessibilityRole="button"
              accessibilityLabel="Current position"
              testID="currentPositionButton"
            >
              <CurrentLocationIcon size={22} color={colors.textBlack} />
            </Pressable>
          ) : null}
          <Pressable
            style={styles.roundButton}
            onPress={() => setModalVisible(true)}
            accessibilityRole="button"
            accessibilityLabel="Map help"
            testID="mapHelpButton"
          >
            <MapHelpIcon size={22} color={colors.textBlack} />
          </Pressable>
          {satelliteAvailable ? (
            <Pressable
              onPress={switchMapType}
              accessibilityRole="button"
              testID="mapTypeSwitch"
              style={styles.mapTypeSwitch}
            >
              <Text style={styles.mapType}>{currentType === 'standard' ? 'satelite view' : 'road view'}</Text>
            </Pressable>
          ) : null}
        </View>
        {openEntry ? (
          renderPlanLocationInfo(openEntry)
        ) : selectedPOI ? (
          <NewPlaceCard
            selectedPOI={selectedPOI}
            dayOptions={dayChooserOptions(daysArray)}
            planItem={planItem}
            onDayChosen={(day) => setSelectedPOI({ ...selectedPOI, day })}
            onNoteChanged={(note) => setSelectedPOI({ ...selectedPOI, note })}
            addLocationToTravelPlan={addLocationToTravelPlan}
            changeDate={initiatePlan ? setDatePickerDay : undefined}
          />
        ) : null}
      </View>
      <MapHelpOverlay visible={modalVisible} onClose={() => setModalVisible(false)} />
      {initiatePlan && datePickerDay !== null ? (
        <PlanDateSheet
          planItem={planItem}
          day={datePickerDay}
          saveDay={(date, day) => props.updatePlanDate?.(date, day)}
          onClose={() => setDatePickerDay(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * `map` is used for both the pointer-keeping wrapper and the map inside it, so the two cover the
 * same area. `top`, `camera` and `bottom` are positioned absolutely and drawn later, which puts
 * them above the map without taking space from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { ...StyleSheet.absoluteFill },
  top: { position: 'absolute', top: 10, left: 10, right: 10 },
  bottom: { position: 'absolute', bottom: 10, left: 10, right: 10 },
  // At the middle of the right edge: clear of the search and day filter above, the cards and the
  // credits below.
  camera: { position: 'absolute', top: 0, bottom: 0, right: 10, justifyContent: 'center' },
  controls: { alignItems: 'flex-start', marginBottom: 8 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
    elevation: 3,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  locationCard: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10 },
  locationCardBody: { flex: 1, marginLeft: 6 },
  // On a backing of its own, so that it reads on a light map and on satellite pictures alike.
  mapTypeSwitch: {
    backgroundColor: colors.primaryWhite,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    elevation: 2,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  mapType: { fontStyle: 'italic', fontSize: 13, color: colors.textBlack },
});
