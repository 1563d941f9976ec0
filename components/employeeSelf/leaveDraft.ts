/**
 * The leave form's contents and what they send: one day (half of it where the kind allows) or a
 * range of days, as the period fields give them ("DD/MM/YYYY"), and the wire's `YYYY-MM-DD`.
 */
import type { LeaveKindInfo, LeaveRequestBody } from '@absensi/protocol';

import { parseDay } from '@/components/period/dayText';
import { DateFormat } from '@/constants/DateFormat';
import type { EmployeeSelfTexts } from '@/services/i18n/en/employeeSelf';
import { dayjs } from '@/utils/dayjs';

export interface LeaveDraft {
  kind: string;
  severalDays: boolean;
  /** "DD/MM/YYYY", or "" before one is picked. */
  from: string;
  to: string;
  halfDay: boolean;
  reason: string;
}

export const emptyDraft = (kinds: readonly LeaveKindInfo[]): LeaveDraft => ({
  kind: kinds[0]?.code ?? '',
  severalDays: false,
  from: '',
  to: '',
  halfDay: false,
  reason: '',
});

/** Half a day is a single date of a kind that allows it. */
export const halfDayOffered = (draft: LeaveDraft, kind: LeaveKindInfo | undefined): boolean =>
  kind?.halfDayAllowed === true && !draft.severalDays;

export type DraftReading = { ok: true; body: LeaveRequestBody } | { ok: false; problems: string[] };

/** The request the form makes, or what is missing before it can be asked about at all. */
export function readDraft(
  draft: LeaveDraft,
  kinds: readonly LeaveKindInfo[],
  texts: Pick<EmployeeSelfTexts, 'noKind' | 'noDate' | 'endBeforeStart' | 'noReason'>,
): DraftReading {
  const problems: string[] = [];
  const kind = kinds.find((candidate) => candidate.code === draft.kind);
  if (!kind) problems.push(texts.noKind);
  const from = parseDay(draft.from);
  const to = draft.severalDays ? parseDay(draft.to) : from;
  if (!from || !to) problems.push(texts.noDate);
  else if (to.isBefore(from, 'day')) problems.push(texts.endBeforeStart);
  const reason = draft.reason.trim();
  if (reason === '') problems.push(texts.noReason);
  if (problems.length > 0 || !from || !to) return { ok: false, problems };
  return {
    ok: true,
    body: {
      kind: draft.kind,
      startDate: from.format(DateFormat.format.isoDate),
      endDate: to.format(DateFormat.format.isoDate),
      halfDay: draft.halfDay && halfDayOffered(draft, kind),
      reason,
    },
  };
}

/** A wire day (`YYYY-MM-DD`) as the app shows days; anything else as it came. */
export function shownDay(day: string): string {
  const parsed = dayjs(day, DateFormat.format.isoDate, true);
  return parsed.isValid() ? parsed.format(DateFormat.format.date) : day;
}

export const shownDays = (startDate: string, endDate: string): string =>
  startDate === endDate ? shownDay(startDate) : `${shownDay(startDate)} – ${shownDay(endDate)}`;
