/*
 * Lets the user pick a date, or a date and time, from columns, working on its own copy until
 * confirmed. Each column change builds a new date through withPart, and the columns take their
 * positions from that date, so a day cut short or a bound applied shows at once. Confirming hands
 * out a fresh copy; cancelling only tells the caller. The working copy is taken again from the
 * caller's value at each opening.
 */
import { useState } from 'react';
import { AppModal } from './Modals';
import { PickerColumn, PickerSheet } from './PickerColumn';

export interface DateTimePickerProps {
  visible: boolean;
  title: string;
  hint?: string;
  confirmText: string;
  cancelText: string;
  /**
   * Read on mounting and at each opening; a change while the picker is open does not disturb the
   * user's choice.
   */
  value: Date;
  mode: 'date' | 'datetime';
  /**
   * The bounds limit the years listed, but the other columns stay whole: a choice outside the
   * bounds is moved to the nearer bound.
   */
  minimumDate?: Date;
  maximumDate?: Date;
  /** The caller closes the picker (visible false) in both callbacks. */
  onConfirm(date: Date): void;
  onCancel(): void;
  testID?: string;
}

/** Years offered around the value when no bound is given. */
const SPAN_YEARS = 10;

/**
 * Months count from 0. Day 0 of the following month is the last day of this one: daysIn(2024, 1)
 * asks for 0 March and gives 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Both ends are included; the list is empty when from exceeds to.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A date outside gets a copy of the bound, so the caller's Date object is never handed on; a date
 * inside is returned as it is.
 */
function bound(d: Date, min?: Date, max?: Date): Date {
  if (min && d.getTime() < min.getTime()) return new Date(min.getTime());
  if (max && d.getTime() > max.getTime()) return new Date(max.getTime());
  return d;
}

type Part = 'year' | 'month' | 'day' | 'hour' | 'minute';

/** Replaces one field; the day is cut to the month's length, the result kept within the bounds. */
export function withPart(d: Date, part: Part, n: number, min?: Date, max?: Date): Date {
  let y = d.getFullYear();
  let m = d.getMonth();
  let day = d.getDate();
  let h = d.getHours();
  let mi = d.getMinutes();
  if (part === 'year') y = n;
  else if (part === 'month') m = n;
  else if (part === 'day') day = n;
  else if (part === 'hour') h = n;
  else mi = n;
  // Cut by the new year and month: 31 January 2023 moved to February becomes the 28th, where Date
  // alone would roll over to 3 March. Likewise 29 February 2024 moved to 2023 becomes the 28th.
  day = Math.min(day, daysIn(y, m));
  return bound(new Date(y, m, day, h, mi, d.getSeconds(), d.getMilliseconds()), min, max);
}

/** Columns year / month / day, and hour / minute in 'datetime' mode. */
export function DateTimePicker(props: DateTimePickerProps) {
  const { visible, value, mode, minimumDate: min, maximumDate: max, onConfirm, onCancel } = props;
  const [date, setDate] = useState(() => bound(new Date(value.getTime()), min, max));
  const [wasVisible, setWasVisible] = useState(visible);
  // Resetting during render, not in an effect, keeps the previous choice from showing for a moment
  // on reopening.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDate(bound(new Date(value.getTime()), min, max));
  }

  const year = date.getFullYear();
  // Without a bound the span reaches out from both the chosen and the current year, so the chosen
  // one is in the list: 2010 chosen in 2025 gives 2000 to 2035.
  const firstYear = min ? min.getFullYear() : Math.min(year, new Date().getFullYear()) - SPAN_YEARS;
  const lastYear = max ? max.getFullYear() : Math.max(year, new Date().getFullYear()) + SPAN_YEARS;
  const years = range(firstYear, lastYear);
  const days = range(1, daysIn(year, date.getMonth()));
  const hours = range(0, 23);
  const minutes = range(0, 59);
  const change = (part: Part, n: number) => setDate(withPart(date, part, n, min, max));

  return (
    <AppModal visible={visible} variant="transparent" animation="fade" onRequestClose={onCancel}>
      <PickerSheet
        title={props.title}
        hint={props.hint}
        confirmText={props.confirmText}
        cancelText={props.cancelText}
        onConfirm={() => onConfirm(new Date(date.getTime()))}
        onCancel={onCancel}
        testID={props.testID ?? 'ui.dateTimePicker'}
      >
        <PickerColumn
          flex={1.4}
          labels={years.map((y) => `${y}年`)}
          index={years.indexOf(year)}
          onChange={(i) => change('year', years[i])}
        />
        <PickerColumn
          labels={range(1, 12).map((m) => `${m}月`)}
          index={date.getMonth()}
          onChange={(i) => change('month', i)}
        />
        <PickerColumn
          labels={days.map((d) => `${d}日`)}
          index={date.getDate() - 1}
          onChange={(i) => change('day', i + 1)}
        />
        {mode === 'datetime' ? (
          <>
            <PickerColumn
              labels={hours.map((h) => `${pad(h)}时`)}
              index={date.getHours()}
              onChange={(i) => change('hour', i)}
            />
            <PickerColumn
              labels={minutes.map((m) => `${pad(m)}分`)}
              index={date.getMinutes()}
              onChange={(i) => change('minute', i)}
            />
          </>
        ) : null}
      </PickerSheet>
    </AppModal>
  );
}
