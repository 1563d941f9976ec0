/*
 * Checks the leave form's rules as plain functions, with nothing rendered and no service. Drafts
 * are built from the loopback's kinds and read with `readDraft`, which yields either a request
 * body or a list of problems. Expected problems are taken from the same catalogue that is passed
 * in, so a change of wording does not break these tests.
 */
import { KINDS } from '@/jest/fixtures/employeeSelfLoopback';
import { catalogueOf } from '@/services/i18n';

import { emptyDraft, halfDayOffered, readDraft, shownDays, type LeaveDraft } from '../leaveDraft';

const texts = catalogueOf('id').employeeSelf;
/**
 * Starts from a draft with the first kind and a reason filled in, so a case shows only the
 * problems its own overrides cause.
 */
const draft = (overrides: Partial<LeaveDraft>): LeaveDraft => ({
  ...emptyDraft(KINDS),
  reason: 'Urusan keluarga',
  ...overrides,
});

describe('what the leave form sends', () => {
  it.each<[string, Partial<LeaveDraft>, object]>([
    [
      'one day: the same start and end',
      { kind: 'annual', from: '09/03/2026' },
      { startDate: '2026-03-09', endDate: '2026-03-09', halfDay: false },
    ],
    [
      'a range',
      { kind: 'annual', severalDays: true, from: '09/03/2026', to: '11/03/2026' },
      { startDate: '2026-03-09', endDate: '2026-03-11', halfDay: false },
    ],
    [
      'half a day of a kind that allows it',
      { kind: 'permit', from: '09/03/2026', halfDay: true },
      { kind: 'permit', startDate: '2026-03-09', endDate: '2026-03-09', halfDay: true },
    ],
    [
      'no half day for a kind that does not allow it',
      { kind: 'annual', from: '09/03/2026', halfDay: true },
      { halfDay: false },
    ],
    [
      'no half day over a range',
      { kind: 'permit', severalDays: true, from: '09/03/2026', to: '10/03/2026', halfDay: true },
      { halfDay: false },
    ],
    [
      'the reason without the blanks around it',
      { from: '09/03/2026', reason: '  sakit gigi \n' },
      { reason: 'sakit gigi' },
    ],
  ])('%s', (_case, overrides, body) => {
    const reading = readDraft(draft(overrides), KINDS, texts);
    // Only the fields named in the row are compared. The two 'no half day' rows set the flag in
    // the draft and expect false, since a flag left on from an earlier choice must not be sent.
    expect(reading).toEqual({ ok: true, body: expect.objectContaining(body) });
  });

  // The order of the problems counts: kind, then date, then reason. A missing date is named once,
  // and the two ends are compared only when both are there; a reason of blanks is trimmed to
  // nothing.
  it.each<[string, Partial<LeaveDraft>, string[]]>([
    ['no date', {}, [texts.noDate]],
    ['a range without its end', { severalDays: true, from: '09/03/2026' }, [texts.noDate]],
    ['an end before the start', { severalDays: true, from: '10/03/2026', to: '09/03/2026' }, [texts.endBeforeStart]],
    [
      'an unknown kind and no reason',
      { kind: 'sabbatical', from: '09/03/2026', reason: ' ' },
      [texts.noKind, texts.noReason],
    ],
  ])('names what is missing: %s', (_case, overrides, problems) => {
    expect(readDraft(draft(overrides), KINDS, texts)).toEqual({ ok: false, problems });
  });

  it.each<[string, Partial<LeaveDraft>, boolean]>([
    ['Izin on one day', { kind: 'permit' }, true],
    ['Izin over several days', { kind: 'permit', severalDays: true }, false],
    ['Cuti tahunan on one day', { kind: 'annual' }, false],
  ])('offers half a day for %s: %s', (_case, overrides, offered) => {
    const shaped = draft(overrides);
    expect(
      halfDayOffered(
        shaped,
        KINDS.find((kind) => kind.code === shaped.kind),
      ),
    ).toBe(offered);
  });

  // Equal ends are shown as one date. '2026-3-9' lacks the leading zeros that strict parsing
  // demands, so it comes back unchanged.
  it.each([
    ['2026-03-09', '2026-03-09', '09/03/2026'],
    ['2026-03-09', '2026-03-11', '09/03/2026 – 11/03/2026'],
    ['2026-3-9', '2026-3-9', '2026-3-9'],
  ])('shows %s to %s as %s', (start, end, shown) => {
    expect(shownDays(start, end)).toBe(shown);
  });
});
