/*
 * Shows a dialog with the browser's date field and answers the chosen local date. The date travels
 * as "yyyy-mm-dd" text: `dateFieldValue` writes it for the field, and `dateOfFieldValue` turns the
 * field's text back into a date. `showDatePicker` opens the dialog, whose buttons pop it with a
 * date or null, and that value becomes the promise's result.
 */
import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showDialog } from '../ui/dialogs';
import type { NavigatorState } from '../ui/NavigatorState';
import { Tappable } from '../ui/Tappable';

/** A date as the browser's date field writes it: "yyyy-mm-dd", in local time. */
export function dateFieldValue(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // Built from the local parts, since `toISOString` uses UTC and could give the day before or
  // after. Months count from 0, so 5 March 2024 has month 2 and becomes "2024-03-05".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of a date field's value; null for anything else. */
export function dateOfFieldValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // `Date` rolls impossible days over instead of failing: "2023-02-31" becomes 3 March, whose
  // month 2 differs from the expected 1, so the answer is null.
  return date.getMonth() === Number(match[2]) - 1 ? date : null;
}

export interface DatePickerOptions {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The dialog's title, and the date field's name. */
  readonly label: string;
  readonly cancelText: string;
  readonly okText: string;
}

/**
 * Moves a date outside the range to the nearer bound, so the dialog opens on a date that can be
 * picked.
 */
function within(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  return date > last ? last : date;
}

/**
 * The state holds the field's text, not a date, because the field can be empty while the user
 * edits it. The date and its validity are worked out again on each render.
 */
function DatePickerDialog({ options, onDone }: { options: DatePickerOptions; onDone: (date: Date | null) => void }) {
  const { firstDate, lastDate, label } = options;
  const [value, setValue] = useState(() => dateFieldValue(within(options.initialDate, firstDate, lastDate)));
  const chosen = dateOfFieldValue(value);
  // The field's `min` and `max` limit its calendar, but a typed date can still lie outside them,
  // so the range is checked here too.
  const valid = chosen !== null && chosen >= firstDate && chosen <= lastDate;
  return (
    <View style={styles.box} testID="date-picker">
      <Text style={styles.title} role="heading">
        {label}
      </Text>
      {createElement('input', {
        type: 'date',
        value,
        min: dateFieldValue(firstDate),
        max: dateFieldValue(lastDate),
        'aria-label': label,
        'data-testid': 'date-picker-field',
        // Clearing the field gives an empty string, which parses to null and disables the OK
        // button until a full date is entered.
        onChange: (event: { target: { value: string } }) => setValue(event.target.value),
        style: {
          colorScheme: 'dark',
          background: '#2B2B2B',
          color: '#FFFFFF',
          border: '1px solid #5C5C5C',
          borderRadius: 6,
          padding: '10px 12px',
          font: 'inherit',
          fontSize: 16,
        },
      })}
      <View style={styles.buttons}>
        <Tappable label={options.cancelText} onPress={() => onDone(null)} style={styles.button}>
          <Text style={styles.buttonText}>{options.cancelText}</Text>
        </Tappable>
        <Tappable
          label={options.okText}
          onPress={() => valid && onDone(chosen)}
          disabled={!valid}
          style={[styles.button, !valid && styles.disabled]}
          testID="date-picker-ok"
        >
          <Text style={styles.buttonText}>{options.okText}</Text>
        </Tappable>
      </View>
    </View>
  );
}

/**
 * Asks for a date between `firstDate` and `lastDate` in a dark dialog with the browser's date
 * field (its calendar opens from it); answers the chosen local date, or null when cancelled.
 */
export async function showDatePicker(navigator: NavigatorState, options: DatePickerOptions): Promise<Date | null> {
  // The value handed to `navigator.pop` closes the dialog and comes back as its result.
  const chosen = await showDialog<Date | null>(navigator, () => (
    <DatePickerDialog options={options} onDone={(date) => navigator.pop(date)} />
  ));
  // Turns an undefined result into null, so callers have one "no date" value to test for.
  return chosen ?? null;
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#1E1E1E', padding: 20, minWidth: 280, borderRadius: 4 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', marginBottom: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 4 },
  disabled: { opacity: 0.4 },
  buttonText: { color: '#9FA8DA', fontSize: 14.5, fontWeight: '600', letterSpacing: 0.5 },
});
