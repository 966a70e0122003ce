import type { ChangeEvent } from 'react';

import { colors } from '../theme/colors';
import { laterDate, type CalendarDate, type DatePickerModule, type DatePickerProps } from './datePickerTypes';

function inputText({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function parseInput(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The browser's own date field; it hands over the picked day as text, with no time zone involved. */
function BrowserDatePicker({ value, minimumDate, onPick, testID }: DatePickerProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = parseInput(event.target.value);
    // A day typed in before the earliest one is refused, as the phones' pickers refuse it.
    if (picked && laterDate(picked, minimumDate) === picked) onPick(picked);
  };
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label="Date"
      defaultValue={inputText(laterDate(value, minimumDate))}
      min={inputText(minimumDate)}
      onChange={onChange}
      style={inputStyle}
    />
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 12,
  margin: 16,
  border: `1px solid ${colors.textInputUnderlineDarkGrey}`,
  borderRadius: 6,
  fontFamily: 'inherit',
};

export const { DatePicker, opensAsDialog }: DatePickerModule = {
  DatePicker: BrowserDatePicker,
  opensAsDialog: false,
};
