import RNDateTimePicker from '@react-native-community/datetimepicker';
import { Platform, StyleSheet } from 'react-native';

import { laterDate, type CalendarDate, type DatePickerModule, type DatePickerProps } from './datePickerTypes';

function localDate({ year, month, day }: CalendarDate): Date {
  return new Date(year, month - 1, day);
}

function calendarDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The Android date dialog (opened while this is drawn) or the iOS date wheel. Both speak in local
 * dates, so the picked day is read back from the local fields of the date they deliver.
 */
function PhoneDatePicker({ value, minimumDate, onPick, onClose, testID }: DatePickerProps) {
  // The Android dialog is gone once a day is set or it is dismissed; the iOS wheel stays.
  const closeDialog = () => {
    if (Platform.OS === 'android') onClose();
  };
  return (
    <RNDateTimePicker
      testID={testID}
      mode="date"
      display={Platform.OS === 'ios' ? 'spinner' : 'default'}
      value={localDate(laterDate(value, minimumDate))}
      minimumDate={localDate(minimumDate)}
      onValueChange={(_event, date) => {
        onPick(calendarDate(date));
        closeDialog();
      }}
      onDismiss={closeDialog}
      style={styles.wheel}
    />
  );
}

const styles = StyleSheet.create({ wheel: { alignSelf: 'stretch' } });

export const { DatePicker, opensAsDialog }: DatePickerModule = {
  DatePicker: PhoneDatePicker,
  opensAsDialog: Platform.OS === 'android',
};
