import type { ComponentType } from 'react';

/** A day of the calendar as the user picks it: no time of day and no time zone. */
export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DatePickerProps {
  /** The day the picker opens on. */
  value: CalendarDate;
  /** Nothing before this day can be picked. */
  minimumDate: CalendarDate;
  /** Each picked day: every turn of a wheel or edit of a date field, or the day set in a dialog. */
  onPick: (date: CalendarDate) => void;
  /** A dialog closed, whether a day was set or not. */
  onClose: () => void;
  testID?: string;
}

/** The date picker of a platform, and whether it is a dialog of its own or is drawn inside a sheet. */
export interface DatePickerModule {
  DatePicker: ComponentType<DatePickerProps>;
  opensAsDialog: boolean;
}

/** The later of two calendar days. */
export function laterDate(a: CalendarDate, b: CalendarDate): CalendarDate {
  const key = (date: CalendarDate) => date.year * 10_000 + date.month * 100 + date.day;
  return key(a) >= key(b) ? a : b;
}
