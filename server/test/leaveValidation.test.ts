/*
 * Runs the leave checks from tables: a row holds a draft, the requests already on file and the
 * settings that differ from the usual ones, together with the complete answer expected. One loop
 * turns the rows into tests, fills in whatever a row leaves out and compares the day count and the
 * problem list in a single step. The rows share constant fixtures that nothing here alters, so no
 * row relies on another having run. A second, smaller table does the same for the reason that goes
 * with a rejection.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { LeaveYearRule } from '../src/leave/entitlement';
import { rejectionReasonProblem, type LeaveDraft, type LeaveRequest } from '../src/leave/request';
import { checkLeaveDraft, type LeaveProblem } from '../src/leave/validation';
import { calendarOf, KINDS, leave, type CalendarOptions } from './leaveFixtures';

// Service from 2 March 2025: leave years from 2 March 2026. March 2026 begins on a Monday.
const START = '2025-03-02';
/** Ten approved days in April 2026 and one waiting: one day left to ask for. */
const ELEVEN_USED = [
  leave('annual', '2026-04-06', '2026-04-17'),
  leave('annual', '2026-04-20', '2026-04-20', 'pending'),
];
/**
 * Leaving out the end date gives a request for one date, since it defaults to the start. The two
 * dates are not checked or reordered here, so rows can pass 2026-02-30 or an end before the start
 * and have them reach the check unchanged.
 */
const draft = (kindId: string, from: string, to: string = from, halfDay = false, reason = ''): LeaveDraft => ({
  kindId,
  from,
  to,
  halfDay,
  reason,
});

/**
 * The optional fields are the surroundings of the request and fall back to defaults in the loop
 * below; days and problems must be written out in each row, so a row cannot forget to state what
 * it expects.
 */
interface Case {
  name: string;
  /**
   * An id marks the draft as a request that is already on file. The check then leaves the entry
   * with that id out of the overlap search; without it, approving a request would report the
   * request as overlapping itself.
   */
  draft: LeaveDraft & { id?: string };
  /**
   * Approved and pending requests both block their dates and use up annual leave, while rejected
   * and cancelled ones do not block. With ELEVEN_USED, 10 approved days and 1 pending day leave 1,
   * so asking for 2 March passes and asking for 2 to 3 March is an overdraft.
   */
  requests?: LeaveRequest[];
  /**
   * Leaving this out and setting it to null mean different things: left out, the row uses START;
   * null stands for an employee with no start date filled in. A date that does not exist, such as
   * 2025-02-30, is expected to give the same problem as null.
   */
  serviceStart?: string | null;
  /**
   * Holidays and cuti bersama days for the row. Under 'annualLeaveDay' the cuti bersama day of 20
   * March uses up the one day ELEVEN_USED leaves, so a request for one day finds 0 left; under
   * 'workday' that day stays available.
   */
  calendar?: CalendarOptions;
  /**
   * Decides where one leave year ends and the next begins. With the default and START, the
   * boundary lies between 1 and 2 March: 26 February to 2 March 2027 has 3 workdays, of which 2
   * (Friday and Monday) fall in the earlier year. That year is spent, so the overdraft speaks of 2
   * days and not 3.
   */
  rule?: LeaveYearRule;
  /**
   * Workdays asked for, expected even when the draft has problems. Thursday 5 March to Monday 9
   * March 2026 gives 3, as the weekend does not count. Two dates marked as half days give 1. The
   * count is 0 if a date is invalid, the end precedes the start or the range is too long.
   */
  days: number;
  /**
   * The order matters, because the lists are compared element by element. Overlaps come sorted by
   * the date of the request they meet, not by their place in the input: the one from 27 February
   * is expected before the one from 5 March although it is given second.
   */
  problems: LeaveProblem[];
}

describe('a request checked before it is sent', () => {
  // Kept in a constant because one row needs the same object twice, as the draft and as the
  // request on file. Two separate calls to leave would not be certain to carry the same id.
  const overlapping = leave('sick', '2026-03-03');
  // Several rows sit right at a limit. From 2 March 2026 to 3 March 2027 is 367 calendar days with
  // both ends counted, one more than allowed. A reason of 501 characters is one too long. For an
  // employee who started on 15 April 2025, leave from 14 to 15 April 2026 is refused as a whole,
  // since its first day comes before the anniversary.
  const cases: Case[] = [
    {
      name: 'two days of annual leave, plenty left',
      draft: draft('annual', '2026-03-02', '2026-03-03'),
      days: 2,
      problems: [],
    },
    { name: 'half a day of Izin', draft: draft('permit', '2026-03-02', '2026-03-02', true), days: 0.5, problems: [] },
    {
      name: 'sick days before 12 months of service',
      draft: draft('sick', '2026-01-05', '2026-01-06'),
      days: 2,
      problems: [],
    },
    { name: 'the last day left', draft: draft('annual', '2026-03-02'), requests: ELEVEN_USED, days: 1, problems: [] },
    {
      name: 'a date that does not exist',
      draft: draft('annual', '2026-02-30'),
      days: 0,
      problems: [{ code: 'dateInvalid', text: 'Tanggal tidak valid (TTTT-BB-HH)' }],
    },
    {
      name: 'an end before the start',
      draft: draft('annual', '2026-03-03', '2026-03-02'),
      days: 0,
      problems: [{ code: 'endBeforeStart', text: 'Tanggal selesai tidak boleh sebelum tanggal mulai' }],
    },
    {
      name: 'more than a year in one request',
      draft: draft('sick', '2026-03-02', '2027-03-03'),
      days: 0,
      problems: [{ code: 'rangeTooLong', text: 'Satu pengajuan paling lama 366 hari kalender' }],
    },
    {
      name: 'a kind the company does not keep',
      draft: draft('sabbatical', '2026-03-02'),
      days: 1,
      problems: [{ code: 'unknownKind', text: 'Jenis cuti/izin tidak dikenal' }],
    },
    {
      name: 'half a day over two dates',
      draft: draft('permit', '2026-03-02', '2026-03-03', true),
      days: 1,
      problems: [{ code: 'halfDayRange', text: 'Setengah hari hanya untuk satu tanggal' }],
    },
    {
      name: 'half a day of a kind that allows none',
      draft: draft('sick', '2026-03-02', '2026-03-02', true),
      days: 0.5,
      problems: [{ code: 'halfDayNotAllowed', text: 'Sakit tidak dapat diambil setengah hari' }],
    },
    {
      name: 'a reason over 500 characters',
      draft: draft('permit', '2026-03-02', '2026-03-02', false, 'x'.repeat(501)),
      days: 1,
      problems: [{ code: 'reasonTooLong', text: 'Alasan paling panjang 500 karakter' }],
    },
    {
      name: 'a weekend only',
      draft: draft('annual', '2026-03-07', '2026-03-08'),
      days: 0,
      problems: [{ code: 'noWorkdays', text: 'Tanggal yang dipilih tidak berisi hari kerja' }],
    },
    {
      name: 'a holiday only',
      draft: draft('permit', '2026-03-19'),
      calendar: { holidays: ['2026-03-19'] },
      days: 0,
      problems: [{ code: 'noWorkdays', text: 'Tanggal yang dipilih tidak berisi hari kerja' }],
    },
    {
      name: 'over a pending request',
      draft: draft('annual', '2026-03-02', '2026-03-04'),
      requests: [leave('sick', '2026-03-04', '2026-03-04', 'pending')],
      days: 3,
      problems: [{ code: 'overlap', text: 'Bertumpuk dengan pengajuan Sakit 4 Maret 2026 (menunggu)' }],
    },
    {
      name: 'over two approved requests, the earlier named first',
      draft: draft('permit', '2026-03-02', '2026-03-06'),
      requests: [leave('annual', '2026-03-05', '2026-03-09'), leave('marriage', '2026-02-27', '2026-03-02')],
      days: 5,
      problems: [
        {
          code: 'overlap',
          text: 'Bertumpuk dengan pengajuan Cuti menikah 27 Februari 2026 – 2 Maret 2026 (disetujui)',
        },
        { code: 'overlap', text: 'Bertumpuk dengan pengajuan Cuti tahunan 5 Maret 2026 – 9 Maret 2026 (disetujui)' },
      ],
    },
    {
      name: 'a second half day on the same date',
      draft: draft('permit', '2026-03-02', '2026-03-02', true),
      requests: [leave('permit', '2026-03-02', '2026-03-02', 'approved', true)],
      days: 0.5,
      problems: [{ code: 'overlap', text: 'Bertumpuk dengan pengajuan Izin 2 Maret 2026 (disetujui)' }],
    },
    {
      name: 'rejected and cancelled requests free their dates',
      draft: draft('annual', '2026-03-02'),
      requests: [
        leave('annual', '2026-03-02', '2026-03-02', 'rejected'),
        leave('sick', '2026-03-02', '2026-03-02', 'cancelled'),
      ],
      days: 1,
      problems: [],
    },
    // An operator approving a pending request checks it again among the others; it does not meet itself.
    {
      name: 'the request itself, checked again to approve it',
      draft: { ...overlapping, id: overlapping.id },
      requests: [overlapping],
      days: 1,
      problems: [],
    },
    {
      name: 'own marriage over a weekend: 3 workdays',
      draft: draft('marriage', '2026-03-05', '2026-03-09'),
      days: 3,
      problems: [],
    },
    {
      name: 'own marriage over its 3 days',
      draft: draft('marriage', '2026-03-02', '2026-03-05'),
      days: 4,
      problems: [{ code: 'overMaximum', text: 'Cuti menikah paling lama 3 hari, diminta 4 hari' }],
    },
    {
      name: 'a death in the household over its day',
      draft: draft('householdDeath', '2026-03-02', '2026-03-03'),
      days: 2,
      problems: [
        { code: 'overMaximum', text: 'Cuti duka (anggota keluarga serumah) paling lama 1 hari, diminta 2 hari' },
      ],
    },
    {
      name: 'annual leave at 11 months of service',
      draft: draft('annual', '2026-03-02'),
      serviceStart: '2025-04-15',
      days: 1,
      problems: [
        {
          code: 'notEntitled',
          text: 'Belum berhak cuti tahunan: masa kerja belum 12 bulan (berhak mulai 15 April 2026)',
        },
      ],
    },
    {
      name: 'annual leave that begins before the first anniversary',
      draft: draft('annual', '2026-04-14', '2026-04-15'),
      serviceStart: '2025-04-15',
      days: 2,
      problems: [
        {
          code: 'notEntitled',
          text: 'Belum berhak cuti tahunan: masa kerja belum 12 bulan (berhak mulai 15 April 2026)',
        },
      ],
    },
    {
      name: 'annual leave without a start date',
      draft: draft('annual', '2026-03-02'),
      serviceStart: null,
      days: 1,
      problems: [
        { code: 'noServiceStart', text: 'Tanggal mulai kerja karyawan belum diisi, cuti tahunan belum dapat dihitung' },
      ],
    },
    {
      name: 'annual leave with a start date that is no date',
      draft: draft('annual', '2026-03-02'),
      serviceStart: '2025-02-30',
      days: 1,
      problems: [
        { code: 'noServiceStart', text: 'Tanggal mulai kerja karyawan belum diisi, cuti tahunan belum dapat dihitung' },
      ],
    },
    {
      name: 'two days with one left',
      draft: draft('annual', '2026-03-02', '2026-03-03'),
      requests: ELEVEN_USED,
      days: 2,
      problems: [{ code: 'overdraft', text: 'Sisa cuti tahunan tidak cukup: sisa 1 hari, diminta 2 hari' }],
    },
    {
      name: 'one day with one left after a cuti bersama day',
      draft: draft('annual', '2026-03-02'),
      requests: ELEVEN_USED,
      calendar: { cutiBersama: ['2026-03-20'], rule: 'annualLeaveDay' },
      days: 1,
      problems: [{ code: 'overdraft', text: 'Sisa cuti tahunan tidak cukup: sisa 0 hari, diminta 1 hari' }],
    },
    {
      name: 'the same with cuti bersama kept as a workday',
      draft: draft('annual', '2026-03-02'),
      requests: ELEVEN_USED,
      calendar: { cutiBersama: ['2026-03-20'], rule: 'workday' },
      days: 1,
      problems: [],
    },
    {
      name: 'half a day taken: one and a half left',
      draft: draft('annual', '2026-03-02', '2026-03-03'),
      requests: [
        leave('annual', '2026-04-06', '2026-04-17'),
        leave('annual', '2026-04-20', '2026-04-20', 'approved', true),
      ],
      days: 2,
      problems: [{ code: 'overdraft', text: 'Sisa cuti tahunan tidak cukup: sisa 1,5 hari, diminta 2 hari' }],
    },
    {
      name: 'across two leave years, the first one spent',
      draft: draft('annual', '2027-02-26', '2027-03-02'),
      requests: [leave('annual', '2026-04-06', '2026-04-17'), leave('annual', '2026-04-20', '2026-04-21')],
      days: 3,
      problems: [
        {
          code: 'overdraft',
          text: 'Sisa cuti tahunan periode 2 Maret 2026 – 1 Maret 2027 tidak cukup: sisa 0 hari, diminta 2 hari',
        },
      ],
    },
    {
      name: 'everything wrong at once that can be told together',
      draft: draft('sick', '2026-03-02', '2026-03-03', true, 'y'.repeat(600)),
      requests: [leave('permit', '2026-03-03', '2026-03-03', 'pending')],
      days: 1,
      problems: [
        { code: 'reasonTooLong', text: 'Alasan paling panjang 500 karakter' },
        { code: 'halfDayRange', text: 'Setengah hari hanya untuk satu tanggal' },
        { code: 'halfDayNotAllowed', text: 'Sakit tidak dapat diambil setengah hari' },
        { code: 'overlap', text: 'Bertumpuk dengan pengajuan Izin 3 Maret 2026 (menunggu)' },
      ],
    },
  ];
  for (const { name, draft: asked, requests, serviceStart, calendar, rule, days, problems } of cases) {
    it(name, () => {
      const check = checkLeaveDraft(asked, {
        kinds: KINDS,
        calendar: calendarOf(calendar),
        serviceStart: serviceStart === undefined ? START : serviceStart,
        leaveYearRule: rule ?? 'serviceAnniversary',
        requests: requests ?? [],
      });
      // Compares the whole result strictly, so an additional problem, a changed text or another
      // order fails the row just as a missing problem does.
      assert.deepEqual(check, { days, problems });
    });
  }
});

describe('a rejection checked before it is sent', () => {
  // Each row holds the test name, the reason and the expected message, where null means the reason
  // is accepted. Spaces alone count as no reason, and 501 characters are one over the limit.
  const cases: [string, string, string | null][] = [
    ['no reason', '', 'Alasan penolakan wajib diisi'],
    ['only spaces', '   ', 'Alasan penolakan wajib diisi'],
    ['a reason', 'Tim sedang penuh', null],
    ['a reason over 500 characters', 'z'.repeat(501), 'Alasan paling panjang 500 karakter'],
  ];
  for (const [name, reason, problem] of cases) it(name, () => assert.equal(rejectionReasonProblem(reason), problem));
});
