import { Pressable, StyleSheet, Text, View } from 'react-native';

import { now } from '../../../platform/clock';
import { DatePicker, opensAsDialog } from '../../../platform/DatePicker';
import { ModalSheet } from '../../../platform/ModalSheet';
import { calculateMinimumDateAndLocationDate, storedDateOf, type DatedPlan } from './planDates';
import { colors } from '../../../theme/colors';
import { WindowCloseIcon } from '../../../ui/icons';

export interface PlanDateSheetProps {
  planItem: DatedPlan;
  day: number;
  /** The sheet's heading; the day ("Day 2") unless told otherwise. */
  title?: string;
  /** The picked day in seconds, as a plan's `daysMap` keeps it. */
  saveDay: (date: number, day: number) => void;
  onClose: () => void;
}

/**
 * The date of a day of the plan being built: Android's own dialog, elsewhere a sheet with the
 * picker, each pick saved at once. Day 1 cannot lie before today.
 */
export function PlanDateSheet({ planItem, day, title, saveDay, onClose }: PlanDateSheetProps) {
  const limits = calculateMinimumDateAndLocationDate(planItem, day, now());
  const picker = (
    <DatePicker
      testID="planDatePicker"
      value={limits.preset}
      minimumDate={limits.minimum}
      onPick={(date) => saveDay(storedDateOf(date), day)}
      onClose={onClose}
    />
  );
  if (opensAsDialog) return picker;
  return (
    <ModalSheet visible onClose={onClose} label="Plan date" testID="planDateSheet">
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={styles.close}
        hitSlop={8}
        accessibilityLabel="Close date"
      >
        <WindowCloseIcon size={30} color={colors.supportingButtonGrey} />
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.title}>{title ?? `Day ${day}`}</Text>
        {picker}
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end', padding: 6 },
  body: { paddingBottom: 20 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.textBlack, marginLeft: 16, marginBottom: 4 },
});
