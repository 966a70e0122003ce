/*
 * Shows the date of a plan's first day and lets the user pick, change or clear it. The date itself
 * belongs to the caller: it comes in through `daysMap`, and a choice goes out through the
 * callbacks and returns as new props. The one piece of state held here is whether the date sheet
 * is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DaysMap } from '../../plans/types';
import { colors, textColors } from '../../theme/colors';
import { EditCalenderIcon, WindowCloseIcon } from '../../ui/icons';
import { PlanDateSheet } from '../planItem/dates/PlanDateSheet';
import { dateOfPlanDay, shortDateText } from '../planItem/dates/planDates';

export const START_DATE = 'Start date';
export const START_DATE_HINT = 'Optional: every day of the plan then shows its date';
/**
 * Stands in for the date in the accessibility label too, which then reads "Start date: Pick a
 * day".
 */
export const NO_START_DATE = 'Pick a day';

export interface StartDateFieldProps {
  daysMap: DaysMap;
  /** The picked day in seconds and the plan day it belongs to, as `UpdatePlanDate` takes them. */
  updatePlanDate: (date: number, day: number) => void;
  /**
   * Has to leave a `daysMap` that gives no date for day 1; the field keeps no copy of its own and
   * would otherwise go on showing the old one.
   */
  clearPlanDate: () => void;
}

/** The optional first day of the plan being built: the date of day 1, from which the others follow. */
export function StartDateField({ daysMap, updatePlanDate, clearPlanDate }: StartDateFieldProps) {
  const [picking, setPicking] = useState(false);
  // Derived on each render instead of being stored, so the field cannot drift from the plan's
  // dates.
  const firstDay = dateOfPlanDay({ daysMap }, 1);
  // Null means undated, and this one value decides the text, its colour and whether the clear
  // button exists.
  const shown = firstDay === null ? null : shortDateText(firstDay);
  // The sheet is mounted only while it is open, so it starts anew each time. Picked days go
  // straight to the caller through `saveDay`, and closing merely lowers the flag, so nothing is
  // saved or undone at that point.
  return (
    <View style={styles.field} testID="startDateField">
      <View style={styles.texts}>
        <Text style={styles.label}>{START_DATE}</Text>
        <Text style={styles.hint}>{START_DATE_HINT}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${START_DATE}: ${shown ?? NO_START_DATE}`}
        onPress={() => setPicking(true)}
        style={styles.choice}
        testID="startDateButton"
      >
        <EditCalenderIcon size={20} color={colors.primaryBlue} />
        <Text
          style={[styles.choiceText, shown === null ? null : styles.choiceTextSet]}
          testID="startDateText"
        >
          {shown ?? NO_START_DATE}
        </Text>
      </Pressable>
      {shown === null ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear start date"
          onPress={clearPlanDate}
          style={styles.clear}
          hitSlop={6}
          testID="clearStartDate"
        >
          <WindowCloseIcon size={20} color={colors.supportingButtonGrey} />
        </Pressable>
      )}
      {picking ? (
        <PlanDateSheet
          planItem={{ daysMap }}
          day={1}
          title={START_DATE}
          saveDay={updatePlanDate}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The texts ask for a width of 180 before they shrink or grow, so in a narrow row the date button
 * wraps onto the next line.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  label: { fontSize: 16, fontWeight: 'bold', color: colors.textBlack },
  hint: { fontSize: 13, color: colors.supportTextDarkGrey, marginTop: 2 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.textInputUnderlineDarkGrey,
  },
  choiceText: { fontSize: 15, color: textColors.primaryBlue, fontWeight: '600' },
  choiceTextSet: { color: colors.textBlack },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
