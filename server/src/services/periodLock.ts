/**
 * The lock of a paid month: a change dated inside it (a correction, a dated roster, leave) is
 * refused until an operator unlocks the month. Pages that change dated data call
 * `assertPeriodOpen` with each date the change touches.
 */
import type { Repository } from '../db/repository';
import { ApiError } from '../errors';

/** "YYYY-MM" of a day "YYYY-MM-DD". */
export const monthOf = (day: string): string => day.slice(0, 7);

export const isMonth = (text: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(text);

export const PERIOD_LOCKED_TEXT = (month: string): string =>
  `Periode ${month} sudah dikunci (sudah dibayar). Buka kunci periode di Rekap bulanan sebelum mengubah data di dalamnya.`;

export class PeriodLockedError extends ApiError {
  override name = 'PeriodLockedError';
  constructor(readonly month: string) {
    super(409, PERIOD_LOCKED_TEXT(month));
  }
}

/** Throws PeriodLockedError when any of the days ("YYYY-MM-DD") lies in a locked month. */
export async function assertPeriodOpen(store: Pick<Repository, 'periodLocks'>, ...days: string[]): Promise<void> {
  for (const month of new Set(days.map(monthOf))) {
    if (await store.periodLocks.isLocked(month)) throw new PeriodLockedError(month);
  }
}

/** The first locked month that the days from `from` to `to` ("YYYY-MM-DD", both included) reach into; null when none. */
export async function lockedMonthIn(
  store: Pick<Repository, 'periodLocks'>,
  from: string,
  to: string,
): Promise<string | null> {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to) || to < from) return null;
  for (let month = monthOf(from); month <= monthOf(to); month = nextMonth(month)) {
    if (await store.periodLocks.isLocked(month)) return month;
  }
  return null;
}

function nextMonth(month: string): string {
  const [year = 0, number = 0] = month.split('-').map(Number);
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
}
