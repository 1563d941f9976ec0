/**
 * Overtime pay bands of PP 35/2021 art. 31: which multiple of the hourly wage each hour of a day's
 * overtime earns. The hourly wage itself (1/173 of the monthly wage, art. 32) is payroll's; only
 * hours and multipliers are worked out here.
 *
 * - A workday: the first hour × 1.5, each further hour × 2.
 * - A weekly rest day or national holiday, 6-day week: hours 1–7 × 2, the 8th × 3, the 9th–11th × 4;
 *   a holiday on the week's shortest workday: hours 1–5 × 2, the 6th × 3, the 7th–9th × 4.
 * - A weekly rest day or national holiday, 5-day week: hours 1–8 × 2, the 9th × 3, the 10th–12th × 4.
 *
 * Part hours: the law counts by the hour and says nothing of a part hour, so minutes are kept in the
 * band they fall in, as fractions of its hour: 90 minutes on a workday are 60 at × 1.5 and 30 at × 2.
 * The weighted hours are the exact sum of band minutes / 60 × multiplier; rounding (to two decimals)
 * happens only where they are shown.
 *
 * Past the last band (beyond 11 h, 9 h or 12 h on a rest day or holiday) the table ends but the work
 * was done: those minutes stay at the top multiplier, so nothing worked goes unpaid, and are counted
 * apart in `beyondTableMinutes` so the recap can flag them as past the legal table.
 */

export type OvertimeDayKind = 'workday' | 'restDay' | 'nationalHoliday';
export type OvertimeWeekPattern = '5-day' | '6-day';

export interface OvertimeBand {
  multiplier: number;
  /** All the band's minutes. */
  minutes: number;
  /** The same, as whole hours and the minutes left over. */
  hours: number;
  remainingMinutes: number;
}

export interface OvertimeBands {
  minutes: number;
  /** The bands that hold minutes, lowest first. */
  bands: OvertimeBand[];
  /** Sum of minutes × multiplier: a multiple of half a minute, exact. */
  weightedMinutes: number;
  /** weightedMinutes / 60, unrounded. */
  weightedHours: number;
  /** Minutes past the last hour the law's table names (rest days and holidays only). */
  beyondTableMinutes: number;
}

/** A band: its multiplier and the hour it runs up to (counted from the day's first overtime minute). */
interface BandRule {
  multiplier: number;
  untilMinute: number;
}

const HOUR = 60;

const WORKDAY: readonly BandRule[] = [
  { multiplier: 1.5, untilMinute: 1 * HOUR },
  { multiplier: 2, untilMinute: Infinity },
];
const SIX_DAY_REST: readonly BandRule[] = [
  { multiplier: 2, untilMinute: 7 * HOUR },
  { multiplier: 3, untilMinute: 8 * HOUR },
  { multiplier: 4, untilMinute: 11 * HOUR },
];
const SIX_DAY_SHORTEST_DAY_HOLIDAY: readonly BandRule[] = [
  { multiplier: 2, untilMinute: 5 * HOUR },
  { multiplier: 3, untilMinute: 6 * HOUR },
  { multiplier: 4, untilMinute: 9 * HOUR },
];
const FIVE_DAY_REST: readonly BandRule[] = [
  { multiplier: 2, untilMinute: 8 * HOUR },
  { multiplier: 3, untilMinute: 9 * HOUR },
  { multiplier: 4, untilMinute: 12 * HOUR },
];

/**
 * The table for a day. The shortest-workday table exists only for the 6-day week and only for a
 * national holiday (a weekly rest day is never a workday); elsewhere `holidayOnShortestDay` is ignored.
 */
function bandRulesFor(
  dayKind: OvertimeDayKind,
  weekPattern: OvertimeWeekPattern,
  holidayOnShortestDay: boolean,
): readonly BandRule[] {
  if (dayKind === 'workday') return WORKDAY;
  if (weekPattern === '5-day') return FIVE_DAY_REST;
  return dayKind === 'nationalHoliday' && holidayOnShortestDay ? SIX_DAY_SHORTEST_DAY_HOLIDAY : SIX_DAY_REST;
}

/** A day's overtime minutes (whole minutes, 0 or more) split into its pay bands. */
export function overtimeBands(
  minutes: number,
  dayKind: OvertimeDayKind,
  weekPattern: OvertimeWeekPattern,
  holidayOnShortestDay = false,
): OvertimeBands {
  const rules = bandRulesFor(dayKind, weekPattern, holidayOnShortestDay);
  const total = Math.max(0, Math.floor(minutes));
  const bands: OvertimeBand[] = [];
  let weightedMinutes = 0;
  let from = 0;
  rules.forEach((rule, index) => {
    const until = index === rules.length - 1 ? Infinity : rule.untilMinute;
    const inBand = Math.max(0, Math.min(total, until) - from);
    from = Math.min(total, until);
    if (inBand === 0) return;
    bands.push({
      multiplier: rule.multiplier,
      minutes: inBand,
      hours: Math.floor(inBand / HOUR),
      remainingMinutes: inBand % HOUR,
    });
    weightedMinutes += inBand * rule.multiplier;
  });
  const lastHour = rules[rules.length - 1]?.untilMinute ?? Infinity;
  return {
    minutes: total,
    bands,
    weightedMinutes,
    weightedHours: weightedMinutes / HOUR,
    beyondTableMinutes: Math.max(0, total - lastHour),
  };
}

/**
 * Weighted hours to two decimals, as shown. From half-minutes (an integer) so that the one rounding
 * is of an exact quotient: 5.5 h is 5.5, never 5.499999.
 */
export function roundedWeightedHours(bands: Pick<OvertimeBands, 'weightedMinutes'>): number {
  const halfMinutes = Math.round(bands.weightedMinutes * 2);
  return Math.round((halfMinutes * 5) / 6) / 100;
}
