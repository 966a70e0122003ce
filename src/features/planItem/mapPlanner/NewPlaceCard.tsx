/*
 * Draws a card whose whole state lives in its parent. The chosen day and the note are read from
 * `selectedPOI`, and a tap or a keystroke only calls a handler, so nothing on the card changes
 * until the parent passes a new `selectedPOI`. The plan itself is consulted just for its dates:
 * they give the chosen day its suffix and decide whether the calendar is offered.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TravelPlan } from '../../../plans/types';
import { dayDateSuffix, planHasDates } from '../dates/planDates';
import { colors, dayTextColour, textColors, textColorsOnRed } from '../../../theme/colors';
import { EditCalenderIcon } from '../../../ui/icons';
import type { SelectedPOI } from './selectedPlace';

/**
 * The day options double as React keys, so they must be distinct.
 */
export interface NewPlaceCardProps {
  /**
   * Its `day` picks the highlighted tag by strict equality. If no option equals it, no tag is
   * highlighted and the calendar, which sits in that tag's row, does not appear either.
   */
  selectedPOI: SelectedPOI;
  /** The day chooser's options: the plan's days and one more. */
  dayOptions: number[];
  planItem: TravelPlan;
  /**
   * Runs for days other than the chosen one: the chosen tag is a plain view and ignores taps.
   */
  onDayChosen: (day: number) => void;
  /**
   * Gets the full text after each edit, not just the characters added.
   */
  onNoteChanged: (note: string) => void;
  /**
   * Receives no place, day or note, so the parent adds what it holds itself.
   */
  addLocationToTravelPlan: () => void;
  /** New-plan mode while the plan has no dates: the calendar beside the chosen day. */
  changeDate?: (day: number) => void;
}

/** The card of a found place: name, address, day chooser, note and "Add". */
export function NewPlaceCard(props: NewPlaceCardProps) {
  // `changeDate` is taken out as a constant so that TypeScript carries the check stored in
  // `offerCalendar` into the press handler. Written as `props.changeDate`, it would still count as
  // possibly undefined there.
  const { selectedPOI, dayOptions, planItem, changeDate } = props;
  // Both conditions are needed: a handler without dates shows the calendar, while a plan that has
  // dates hides it even when a handler is passed.
  const offerCalendar = changeDate !== undefined && !planHasDates(planItem);
  return (
    <View style={styles.card} testID="newPlaceCard">
      <Text style={styles.name} numberOfLines={2}>
        {selectedPOI.locationName}
      </Text>
      <Text style={styles.address} numberOfLines={2}>
        {selectedPOI.address}
      </Text>
      <View style={styles.days}>
        {dayOptions.map((day) =>
          day === selectedPOI.day ? (
            <View key={day} style={styles.chosenRow}>
              <View style={[styles.tag, { backgroundColor: dayTextColour(day) }]} testID="chosenDay">
                <Text style={styles.chosenText}>{`Day ${day}${dayDateSuffix(planItem, day)}`}</Text>
              </View>
              {offerCalendar ? (
                <Pressable
                  onPress={() => changeDate(day)}
                  hitSlop={8}
                  accessibilityRole="button"
                  accessibilityLabel="Set the plan's date"
                  testID="changeDate"
                >
                  <EditCalenderIcon size={22} color={colors.textBlack} />
                </Pressable>
              ) : null}
            </View>
          ) : (
            <Pressable
              key={day}
              style={[styles.tag, styles.otherTag]}
              onPress={() => props.onDayChosen(day)}
              accessibilityRole="button"
              testID={`chooseDay-${day}`}
            >
              <Text style={styles.otherText}>{`Day ${day}`}</Text>
            </Pressable>
          ),
        )}
      </View>
      <TextInput
        style={styles.note}
        placeholder="Add a note"
        placeholderTextColor={textColors.supportTextLightGrey}
        autoCapitalize="sentences"
        multiline
        value={selectedPOI.note ?? ''}
        onChangeText={props.onNoteChanged}
        testID="newPlaceNote"
      />
      <Pressable
        style={styles.add}
        onPress={props.addLocationToTravelPlan}
        accessibilityRole="button"
        testID="addPlace"
      >
        <Text style={styles.addText}>Add</Text>
      </Pressable>
    </View>
  );
}

/**
 * `tag` has no background of its own: the chosen day adds its colour inline because it depends on
 * the day number, the others add `otherTag`. The note grows with its text from 36 to 90 and
 * scrolls beyond that.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.primaryWhite,
    borderRadius: 8,
    padding: 14,
    elevation: 4,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.textBlack },
  address: { fontSize: 12, color: textColors.supportTextLightGrey, marginTop: 2 },
  days: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 10 },
  chosenRow: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  tag: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginRight: 6, marginBottom: 6 },
  chosenText: { color: colors.primaryWhite, fontSize: 12, fontWeight: '500' },
  otherTag: { backgroundColor: colors.accessibleGrey },
  otherText: { color: colors.primaryWhite, fontSize: 12 },
  note: {
    borderBottomWidth: 1,
    borderBottomColor: colors.textInputUnderlineDarkGrey,
    minHeight: 36,
    maxHeight: 90,
    fontSize: 14,
    color: colors.textBlack,
    marginTop: 4,
    paddingVertical: 4,
  },
  add: {
    backgroundColor: colors.primaryRed,
    borderRadius: 6,
    alignItems: 'center',
    paddingVertical: 11,
    marginTop: 12,
  },
  addText: { color: textColorsOnRed.primaryWhite, fontSize: 15, fontWeight: 'bold' },
});
