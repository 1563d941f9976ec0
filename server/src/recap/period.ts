import { daysFromTo, MAX_PERIOD_DAYS } from '../services/dayText';
import { isIsoDay } from '../services/zonedTime';
import { addDays } from '../workRules/calendar';
import type { RecapPeriod } from './calendar';

/** The month of `today`, its first day to its last. */
export function monthPeriodOf(today: string): RecapPeriod {
  const from = `${today.slice(0, 7)}-01`;
  const nextMonth = addDays(from, 32).slice(0, 7);
  return { from, to: addDays(`${nextMonth}-01`, -1) };
}

export type ParsedPeriod = { ok: true; period: RecapPeriod } | { ok: false; period: RecapPeriod };

/**
 * A period from a form's `month` ("YYYY-MM") or `from` and `to`; the month of `today` when none is
 * given. Refused when a day is no date, the two are reversed, or it is longer than the Timesheet's.
 */
export function parsePeriod(raw: { from?: string; to?: string; month?: string }, today: string): ParsedPeriod {
  const month = raw.month?.trim() ?? '';
  const fallback = monthPeriodOf(today);
  if (/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return { ok: true, period: monthPeriodOf(`${month}-01`) };
  const from = raw.from?.trim() || fallback.from;
  const to = raw.to?.trim() || fallback.to;
  if (month !== '' || !isIsoDay(from) || !isIsoDay(to) || from > to || daysFromTo(from, to) > MAX_PERIOD_DAYS)
    return { ok: false, period: fallback };
  return { ok: true, period: { from, to } };
}
