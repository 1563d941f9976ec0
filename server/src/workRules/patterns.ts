/**
 * Shift templates and the ready work patterns a company picks from.
 *
 * The working-time rule of Indonesian law (UU 13/2003 art. 77, as amended by UU 6/2023; PP 35/2021
 * art. 21): 40 hours a week, either 8 hours a day over 5 days or 7 hours a day over 6 days; after
 * 4 hours of continuous work at least half an hour of rest (art. 79), which is not working time.
 */
import { MINUTES_PER_DAY, parseClock } from './clock';
import { WORK_RULE_TEXTS } from './texts';

export interface ShiftTemplate {
  name: string;
  /** "HH:mm" */
  start: string;
  /** "HH:mm"; at or before the start means the shift ends the next day (22:00–06:00). */
  end: string;
  breakMinutes: number;
  /** The company's tolerances unless set here. */
  lateAfterMinutes?: number;
  earlyLeaveBeforeMinutes?: number;
}

export const DAY_OFF = 'off';
/** What one day of a week holds: a shift, or a day off. */
export type DayPlan = ShiftTemplate | typeof DAY_OFF;
/** Monday first, Sunday last. */
export type WeekPlan = readonly [DayPlan, DayPlan, DayPlan, DayPlan, DayPlan, DayPlan, DayPlan];

/** Minutes from the start to the end; a start equal to the end is a 24-hour shift. */
export function spanMinutes(shift: Pick<ShiftTemplate, 'start' | 'end'>): number {
  const start = parseClock(shift.start) ?? 0;
  const end = parseClock(shift.end) ?? 0;
  return end > start ? end - start : end - start + MINUTES_PER_DAY;
}

export function crossesMidnight(shift: Pick<ShiftTemplate, 'start' | 'end'>): boolean {
  return (parseClock(shift.end) ?? 0) <= (parseClock(shift.start) ?? 0);
}

/** Planned working time of a shift on an ordinary day: its span less its break. */
export function netMinutes(shift: ShiftTemplate): number {
  return spanMinutes(shift) - shift.breakMinutes;
}

export function weeklyNetMinutes(week: WeekPlan): number {
  return week.reduce((total, day) => total + (day === DAY_OFF ? 0 : netMinutes(day)), 0);
}

export const WORK_PATTERN_IDS = ['5x8', '6x7'] as const;
export type WorkPatternId = (typeof WORK_PATTERN_IDS)[number];

export interface WorkPattern {
  id: WorkPatternId;
  name: string;
  week: WeekPlan;
}

const FIVE_DAY_SHIFT: ShiftTemplate = { name: 'Reguler 08:00–17:00', start: '08:00', end: '17:00', breakMinutes: 60 };
const SIX_DAY_SHIFT: ShiftTemplate = { name: 'Reguler 08:00–16:00', start: '08:00', end: '16:00', breakMinutes: 60 };
/**
 * Six days of 7 hours would be 42 hours, over the weekly 40; the usual way to keep both limits is a
 * short Saturday of 5 hours. Five hours straight would pass the 4-hour mark, hence its half hour.
 */
const SIX_DAY_SATURDAY: ShiftTemplate = { name: 'Sabtu 08:00–13:30', start: '08:00', end: '13:30', breakMinutes: 30 };

export const WORK_PATTERNS: Readonly<Record<WorkPatternId, WorkPattern>> = {
  '5x8': {
    id: '5x8',
    name: '5 hari kerja × 8 jam (Senin–Jumat)',
    week: [FIVE_DAY_SHIFT, FIVE_DAY_SHIFT, FIVE_DAY_SHIFT, FIVE_DAY_SHIFT, FIVE_DAY_SHIFT, DAY_OFF, DAY_OFF],
  },
  '6x7': {
    id: '6x7',
    name: '6 hari kerja × 7 jam (Senin–Sabtu, Sabtu 5 jam)',
    week: [SIX_DAY_SHIFT, SIX_DAY_SHIFT, SIX_DAY_SHIFT, SIX_DAY_SHIFT, SIX_DAY_SHIFT, SIX_DAY_SATURDAY, DAY_OFF],
  },
};

/** A shift template as a console form sends it: texts, or numbers from a JSON body. */
export interface ShiftTemplateInput {
  name?: unknown;
  start?: unknown;
  end?: unknown;
  breakMinutes?: unknown;
  lateAfterMinutes?: unknown;
  earlyLeaveBeforeMinutes?: unknown;
}

export type ShiftTemplateErrors = Partial<Record<keyof ShiftTemplate, string>>;
export type ShiftTemplateCheck = { ok: true; template: ShiftTemplate } | { ok: false; errors: ShiftTemplateErrors };

export const MAX_SHIFT_NAME_LENGTH = 60;

/** Whole minutes from a number or a text of digits; `undefined` when the field is left empty. */
function wholeMinutes(value: unknown): number | null | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,5}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Checks a template from the console; every field's problem at once, each under its field. */
export function validateShiftTemplate(input: ShiftTemplateInput): ShiftTemplateCheck {
  const T = WORK_RULE_TEXTS.shift;
  const errors: ShiftTemplateErrors = {};
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (name === '') errors.name = T.nameMissing;
  else if ([...name].length > MAX_SHIFT_NAME_LENGTH) errors.name = T.nameTooLong(MAX_SHIFT_NAME_LENGTH);
  const start = typeof input.start === 'string' ? input.start.trim() : '';
  if (parseClock(start) === null) errors.start = T.startInvalid;
  const end = typeof input.end === 'string' ? input.end.trim() : '';
  if (parseClock(end) === null) errors.end = T.endInvalid;
  const span = errors.start || errors.end ? null : spanMinutes({ start, end });

  // A break left empty is no break.
  const breakField = wholeMinutes(input.breakMinutes);
  const breakMinutes = breakField === undefined ? 0 : breakField;
  if (breakMinutes === null) errors.breakMinutes = T.breakInvalid;
  else if (span !== null && breakMinutes >= span) errors.breakMinutes = T.breakTooLong;

  const lateAfterMinutes = wholeMinutes(input.lateAfterMinutes);
  if (lateAfterMinutes === null) errors.lateAfterMinutes = T.lateToleranceInvalid;
  else if (lateAfterMinutes !== undefined && span !== null && lateAfterMinutes >= span)
    errors.lateAfterMinutes = T.toleranceTooLong;
  const earlyLeaveBeforeMinutes = wholeMinutes(input.earlyLeaveBeforeMinutes);
  if (earlyLeaveBeforeMinutes === null) errors.earlyLeaveBeforeMinutes = T.earlyToleranceInvalid;
  else if (earlyLeaveBeforeMinutes !== undefined && span !== null && earlyLeaveBeforeMinutes >= span)
    errors.earlyLeaveBeforeMinutes = T.toleranceTooLong;

  if (
    Object.keys(errors).length > 0 ||
    breakMinutes === null ||
    lateAfterMinutes === null ||
    earlyLeaveBeforeMinutes === null
  ) {
    return { ok: false, errors };
  }
  const template: ShiftTemplate = { name, start, end, breakMinutes };
  if (lateAfterMinutes !== undefined) template.lateAfterMinutes = lateAfterMinutes;
  if (earlyLeaveBeforeMinutes !== undefined) template.earlyLeaveBeforeMinutes = earlyLeaveBeforeMinutes;
  return { ok: true, template };
}
