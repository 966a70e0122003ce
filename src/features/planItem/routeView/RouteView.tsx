/*
 * Shows one plan as a single flat list of day headers, stops, empty days and, below them, the
 * visited places. The rows are rebuilt from the stored plan on each redraw; edits made in the
 * cards go to the store and come back here as a new plan. This component keeps just what belongs
 * to the screen: the day whose date is being picked, whether the export sheet is open, and the id
 * of the stop changed last. Totals, optimising and export are offered while there are stops left
 * to visit.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '../../../state/hooks';
import { selectPlanById } from '../../../state/selectors';
import { updatePlanDate } from '../../../state/dispatch';
import { distanceText, tripTotals } from '../../../plans/tripTotals';
import type { TravelPlan } from '../../../plans/types';
import type { CalendarDate } from '../../../platform/datePickerTypes';
import { DatePicker, opensAsDialog } from '../../../platform/DatePicker';
import { ModalSheet } from '../../../platform/ModalSheet';
import { now } from '../../../platform/clock';
import { colors, textColors } from '../../../theme/colors';
import { ExportFileIcon, OptimiseRouteIcon, WindowCloseIcon } from '../../../ui/icons';
import { ExportPlanSheet } from '../export/ExportPlanSheet';
import { LocationCard } from './LocationCard';
import { MoveControl } from './MoveControl';
import { confirmOptimiseRoute } from './optimiseRoute';
import { calculateMinimumDateAndLocationDate, dayDateSuffix, storedDateOf } from '../dates/planDates';
import {
  completedLocationsOf,
  dayChoices,
  dayOf,
  locationsOf,
  stopRows,
  visitedRows,
  type RouteRow,
} from '../planDisplay';
import { VisitedLocationCard } from './VisitedLocationCard';

export interface RouteViewProps {
  /**
   * The plan is looked up by this id on each store change, so a parent need not pass the plan
   * itself.
   */
  planID: string;
  /** Switches the plan item screen to its map; none while the map is shown beside the list. */
  tabSelector?: () => void;
}

/**
 * The cards take a reset callback, but here the redraw follows from the store, so there is nothing
 * to do. One shared function saves making a new one for each row.
 */
const noReset = () => undefined;

/** The "Route view" tab: the stops by day in route order, then the visited places. */
export function RouteView({ planID, tabSelector }: RouteViewProps) {
  const plan = useAppSelector((state) => selectPlanById(state, planID));
  // The plan can vanish while the screen is open, for instance when it is deleted. The hooks that
  // need a plan live in PlanRoute, so this early return does not change the order of hooks; it
  // unmounts PlanRoute and drops its state.
  if (!plan) {
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>This plan is no longer on this device.</Text>
      </View>
    );
  }
  return <PlanRoute plan={plan} tabSelector={tabSelector} />;
}

function PlanRoute({ plan, tabSelector }: { plan: TravelPlan; tabSelector?: () => void }) {
  const dispatch = useAppDispatch();
  // Used to read the state at the moment optimising asks for it, not as it was at the last render.
  // It does not subscribe this component to anything.
  const store = useAppStore();
  // Read at the next redraw, which the plan change brings; setting it must not cause one itself.
  const updatedLocationID = useRef<string | null>(null);
  // The day whose date is being chosen; null means that no picker is open. The dialog and the
  // sheet both follow from this one value.
  const [pickerDay, setPickerDay] = useState<number | null>(null);
  const [exporting, setExporting] = useState(false);
  const unit = useAppSelector((state) => state.internal.generalSettings.distanceUnit);
  // Stops still to visit, in route order. Cards, move controls, totals and day choices all work
  // from this same list, so their indexes and ends agree.
  const locations = locationsOf(plan);
  const totals = tripTotals(locations, dayOf);
  const completed = completedLocationsOf(plan);
  const days = dayChoices(locations);
  // Puts the red bar beside the stop edited last. The cards call it right after they dispatch, and
  // the bar appears when the changed plan redraws the list. One id is held, so a later edit moves
  // the bar to another stop.
  const lastUpdatedLocation = (locationID: string) => {
    updatedLocationID.current = locationID;
  };
  const moveItem = lastUpdatedLocation;
  /** Opens the date choice of a day: the system dialog on Android, the date sheet elsewhere. */
  const changeDate = (day: number) => setPickerDay(day);
  // Turns the picked date into its stored form before dispatching it for the given day.
  const saveDay = (date: CalendarDate, day: number) =>
    dispatch(updatePlanDate(plan.planID, storedDateOf(date), day));

  // Copied into a new array, because visited rows may be pushed onto it below.
  const rows: RouteRow[] = [...stopRows(locations)];
  // The heading goes in just when something has been visited, so it never stands over an empty
  // section.
  if (completed.length > 0) {
    rows.push({ kind: 'visitedHeader', key: 'visitedHeader' }, ...visitedRows(completed));
  }
  // Day headers stand at the same runs of stops as the totals' days, in the same order.
  const dayDistances = new Map<string, number>();
  // Matches the nth day header with the nth entry of totals.days and files its kilometres under
  // the row's key. Two separate runs of the same day therefore keep their own distances, which a
  // map keyed by day number would merge. A header without an entry gets 0.
  rows
    .filter((row) => row.kind === 'dayHeader')
    .forEach((row, index) => dayDistances.set(row.key, totals.days[index]?.km ?? 0));

  // Draws a row by its kind. As a new function on each render, it makes the list redraw its rows
  // with the present plan and the id held in the ref.
  const renderRow = ({ item: row }: { item: RouteRow }) => {
    switch (row.kind) {
      case 'dayHeader':
        // Pressing the header opens the date choice for that day; the distance beside it is not
        // part of the button.
        return (
          <View style={styles.dayHeaderRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => changeDate(row.day)}
              style={styles.dayHeader}
              testID={`dayHeader-${row.day}`}
            >
              <Text style={styles.dayHeaderText}>{`Day ${row.day}${dayDateSuffix(plan, row.day)}`}</Text>
            </Pressable>
            <Text style={styles.dayDistance} testID={`dayDistance-${row.day}`}>
              {distanceText(dayDistances.get(row.key) ?? 0, unit)}
            </Text>
          </View>
        );
      case 'stop':
        // row.index must be the stop's position in locations, because MoveControl finds its stop
        // by it and LocationCard numbers the stop from it. Both controls report an edit through
        // the same function, so a move and a change of day are marked alike.
        return (
          <View style={styles.stop} testID={`stop-${row.index}`}>
            {row.location.locationID === updatedLocationID.current ? (
              <View style={styles.changedBar} testID="changedBar" />
            ) : null}
            <MoveControl
              locationIndex={row.index}
              locations={locations}
              planItem={plan}
              itemMoved={moveItem}
            />
            <LocationCard
              item={row.location}
              itemIndex={row.index}
              planItem={plan}
              locations={locations}
              days={days}
              dayChanged={lastUpdatedLocation}
              resetLocation={noReset}
            />
          </View>
        );
      case 'emptyDay':
        // A day without stops has no pressable header and no distance; it is not a 'dayHeader'
        // row, so it does not shift the matching with the totals above.
        return (
          <View style={styles.emptyDay}>
            <Text style={styles.dayHeaderText}>{`Day ${row.day}${dayDateSuffix(plan, row.day)}`}</Text>
            <Text style={styles.emptyDayText}>No locations to visit</Text>
          </View>
        );
      case 'visitedHeader':
        return <Text style={styles.visitedHeader}>Visited locations</Text>;
      case 'visitedDay':
        return <Text style={styles.visitedDay}>{`Day ${row.day}`}</Text>;
      case 'visited':
        // Visited places get the plan but no index or list, since they can be neither moved nor
        // given another day here.
        return <VisitedLocationCard item={row.location} planItem={plan} resetLocation={noReset} />;
    }
  };

  // The first date allowed and the date shown at opening, worked out against the present time for
  // the day being picked. While no day is picked this is null and both forms of the picker stay
  // closed.
  const limits = pickerDay === null ? null : calculateMinimumDateAndLocationDate(plan, pickerDay, now());
  const closePicker = () => setPickerDay(null);
  // The header with the trip distance and its two actions is drawn if at least one stop is left to
  // visit, so a plan with visited places alone has none. Taps are let through while the keyboard
  // is up. Where the picker opens as a dialog, it is mounted just while a day is chosen; elsewhere
  // the sheet stays mounted and only its visibility and content change.
  return (
    <View style={styles.screen} testID="routeView">
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        initialNumToRender={50}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          locations.length > 0 ? (
            <View style={styles.totals}>
              <Text style={styles.totalsText} testID="tripDistance">
                {`Trip distance: ${distanceText(totals.totalKm, unit)}`}
              </Text>
              <View style={styles.tripActions}>
                <Pressable
                  onPress={() => confirmOptimiseRoute(plan.planID, () => store.getState(), dispatch)}
                  style={styles.tripAction}
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel="Optimise route"
                  testID="optimiseRoute"
                >
                  <OptimiseRouteIcon size={20} color={colors.primaryBlue} />
                  <Text style={styles.tripActionText}>Optimise</Text>
                </Pressable>
                <Pressable
                  onPress={() => setExporting(true)}
                  style={styles.tripAction}
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel="Export plan"
                  testID="exportPlan"
                >
                  <ExportFileIcon size={20} color={colors.primaryBlue} />
                  <Text style={styles.tripActionText}>Export</Text>
                </Pressable>
              </View>
            </View>
          ) : null
        }
        ListFooterComponent={
          tabSelector ? (
            <Pressable onPress={tabSelector} style={styles.footer} accessibilityRole="button">
              <Text style={styles.footerText}>Add more locations from map</Text>
            </Pressable>
          ) : null
        }
      />
      <ExportPlanSheet plan={plan} visible={exporting} onClose={() => setExporting(false)} />
      {limits && pickerDay !== null && opensAsDialog ? (
        <DatePicker
          value={limits.preset}
          minimumDate={limits.minimum}
          onPick={(date) => saveDay(date, pickerDay)}
          onClose={closePicker}
        />
      ) : null}
      {!opensAsDialog ? (
        <ModalSheet visible={limits !== null} onClose={closePicker} label="Day date" testID="dateSheet">
          <Pressable
            accessibilityRole="button"
            onPress={closePicker}
            style={styles.sheetClose}
            hitSlop={8}
            accessibilityLabel="Close date"
          >
            <WindowCloseIcon size={30} color={colors.supportingButtonGrey} />
          </Pressable>
          {limits && pickerDay !== null ? (
            <View style={styles.sheetBody}>
              <Text style={styles.sheetTitle}>{`Day ${pickerDay}`}</Text>
              <DatePicker
                testID="datePicker"
                value={limits.preset}
                minimumDate={limits.minimum}
                onPick={(date) => saveDay(date, pickerDay)}
                onClose={closePicker}
              />
            </View>
          ) : null}
        </ModalSheet>
      ) : null}
    </View>
  );
}

/**
 * overflow 'hidden' on a stop clips the red bar to the card's rounded corners. The bar is a narrow
 * row item at the left, so a marked stop gives up 5 units of width to it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.borderBottomGrey },
  content: { paddingTop: 4 },
  dayHeaderRow: { flexDirection: 'row', alignItems: 'flex-end' },
  dayHeader: { flex: 1, paddingHorizontal: 12, paddingTop: 14, paddingBottom: 6 },
  dayDistance: { fontSize: 13, color: colors.supportTextDarkGrey, paddingRight: 12, paddingBottom: 7 },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A long total in a narrow window puts the actions on a line of their own, never a split number.
    flexWrap: 'wrap',
    rowGap: 8,
    columnGap: 12,
    backgroundColor: colors.primaryWhite,
    marginHorizontal: 8,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 3,
  },
  totalsText: { fontSize: 15, fontWeight: 'bold', color: colors.textBlack },
  tripActions: { flexDirection: 'row', alignItems: 'center', gap: 14, marginLeft: 'auto' },
  tripAction: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tripActionText: { color: colors.primaryBlue, fontSize: 15, fontWeight: '600' },
  dayHeaderText: { fontWeight: 'bold', fontSize: 15, color: colors.textBlack },
  stop: {
    flexDirection: 'row',
    backgroundColor: colors.primaryWhite,
    marginHorizontal: 8,
    marginBottom: 6,
    borderRadius: 3,
    overflow: 'hidden',
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  changedBar: { width: 5, backgroundColor: colors.primaryRed },
  emptyDay: {
    backgroundColor: colors.primaryWhite,
    marginHorizontal: 8,
    marginBottom: 6,
    marginTop: 8,
    padding: 12,
    borderRadius: 3,
  },
  emptyDayText: { color: textColors.supportTextLightGrey, marginTop: 4, fontSize: 13 },
  visitedHeader: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 15,
    color: colors.textBlack,
    marginTop: 18,
    marginBottom: 6,
  },
  visitedDay: {
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
    color: colors.supportTextDarkGrey,
    fontWeight: '600',
  },
  footer: { alignItems: 'center', paddingVertical: 20 },
  footerText: { color: colors.primaryBlue, fontSize: 15, fontWeight: '600' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingText: { color: textColors.supportTextLightGrey },
  sheetClose: { alignSelf: 'flex-end', padding: 10 },
  sheetBody: { paddingBottom: 24 },
  sheetTitle: { textAlign: 'center', fontWeight: 'bold', fontSize: 16, color: colors.textBlack },
});
