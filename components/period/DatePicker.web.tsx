/**
 * Web twin of DatePicker.tsx. The community date picker draws nothing on the web, so this lays the
 * browser's own date input over the field and opens its calendar. Its value is "YYYY-MM-DD", read
 * here as a local date: `new Date("YYYY-MM-DD")` would be UTC midnight, the day before west of UTC.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

import { Colors } from '@/constants/Colors';

import type { DatePickerProps } from './datePickerTypes';
import { formatInputDay, parseInputDay } from './dayText';

export function DatePicker({ value, onReport, accessibilityLabel }: DatePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const reported = useRef(false);

  const report = (day: Date) => {
    if (reported.current) return;
    reported.current = true;
    onReport(day);
  };

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker();
    } catch {
      // Older browsers, or no user gesture left: the focused input still takes clicks and typing.
    }
  }, []);

  return (
    <input
      ref={input}
      type="date"
      aria-label={accessibilityLabel}
      defaultValue={formatInputDay(value)}
      style={inputStyle}
      onChange={(event) => {
        // A cleared input ("") is no day: keep waiting for a pick or a dismissal.
        const day = parseInputDay(event.currentTarget.value);
        if (day) report(day.toDate());
      }}
      // Leaving the input, or Escape, dismisses it: the field keeps the day it started at.
      onBlur={() => report(value)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') report(value);
      }}
    />
  );
}

const inputStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  border: 'none',
  borderBottom: `1px solid ${Colors.greyLight}`,
  backgroundColor: Colors.white,
  color: Colors.black,
  fontSize: 15,
  textAlign: 'right',
};

export default DatePicker;
