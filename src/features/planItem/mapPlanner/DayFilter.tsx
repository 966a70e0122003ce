/*
 * Draws a horizontal row of chips of which one can be selected, like a radio group. It holds no
 * state: the parent passes the chips and the selected value, a press reports the new value, and
 * the highlight moves when the parent renders again.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, dayTextColour } from '../../../theme/colors';
import type { DayFilterChip } from './plannerModel';

export interface DayFilterProps {
  /**
   * `value` doubles as the React key and as the mark of selection, so it must be unique among the
   * chips.
   */
  chips: DayFilterChip[];
  selectedDay: number;
  changeSelectedDay: (value: number) => void;
}

/** The chips under the search box that narrow the map to one day or to the visited places. */
export function DayFilter({ chips, selectedDay, changeSelectedDay }: DayFilterProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      accessibilityLabel="Days shown"
      testID="dayFilter"
    >
      {chips.map((chip) => {
        const selected = chip.value === selectedDay;
        // Positive values are plan days and take their day's colour, so value 3 is filled with
        // `dayTextColour(3)`; zero and below fall back to black.
        const fill = chip.value > 0 ? dayTextColour(chip.value) : colors.textBlack;
        return (
          <Pressable
            key={chip.value}
            disabled={selected}
            onPress={() => changeSelectedDay(chip.value)}
            style={[styles.chip, selected ? { backgroundColor: fill, borderColor: fill } : null]}
            accessibilityRole="radio"
            aria-checked={selected}
            aria-disabled={selected}
            testID={`dayFilter-${chip.label}`}
          >
            <Text style={[styles.label, selected ? styles.selectedLabel : null]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` stops the scroll view from stretching down over the map. Selecting a chip changes
 * its colours but not its border width, so the chips do not shift.
 */
const styles = StyleSheet.create({
  row: { marginTop: 8, flexGrow: 0 },
  chip: {
    backgroundColor: colors.primaryWhite,
    borderColor: colors.textInputUnderlineDarkGrey,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginRight: 6,
  },
  label: { color: colors.textBlack, fontSize: 13 },
  selectedLabel: { color: colors.primaryWhite },
});
