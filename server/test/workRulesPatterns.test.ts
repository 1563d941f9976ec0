/*
 * Checks the ready work patterns together with the shift arithmetic and validation they rest on.
 * The first block takes each listed pattern's week, drops the days off, measures the remaining
 * shifts in net minutes per day and per week, and passes those same shifts through the template
 * validator. The second block is table-driven: clock pairs go to the span functions, and form-like
 * inputs go to the validator, which answers with either a normalised template or messages keyed by
 * field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  crossesMidnight,
  DAY_OFF,
  netMinutes,
  spanMinutes,
  validateShiftTemplate,
  weeklyNetMinutes,
  WORK_PATTERNS,
  type ShiftTemplateErrors,
  type ShiftTemplateInput,
} from '../src/workRules/patterns';

describe('the ready work patterns keep the working-time law', () => {
  // Hours a day by the number of workdays, and 40 hours a week either way.
  const dailyLimit: Record<number, number> = { 5: 8 * 60, 6: 7 * 60 };
  // The workday count does three jobs below: it picks the daily limit, gives the number of shifts
  // expected and marks where the leading workdays stop. A pattern added to WORK_PATTERNS is not
  // tested until it gets a pair here.
  const expected: [keyof typeof WORK_PATTERNS, number][] = [
    ['5x8', 5],
    ['6x7', 6],
  ];
  for (const [id, workdays] of expected) {
    const pattern = WORK_PATTERNS[id];
    it(`${id}: ${workdays} workdays from Monday, 40 hours net, within the daily limit, a break past 4 hours`, () => {
      const shifts = pattern.week.filter((day) => day !== DAY_OFF);
      assert.equal(shifts.length, workdays);
      assert.ok(
        pattern.week.slice(0, workdays).every((day) => day !== DAY_OFF),
        'workdays come first, Monday on',
      );
      assert.equal(pattern.week[6], DAY_OFF, 'Sunday is a rest day');
      assert.equal(weeklyNetMinutes(pattern.week), 40 * 60);
      for (const shift of shifts) {
        // Six days of 7 net hours would make 42, so a 40-hour week over six days needs at least
        // one shorter day. A workday count without an entry in dailyLimit reads as undefined, and
        // a comparison with undefined is false, so the assertion fails rather than passing
        // unnoticed.
        assert.ok(netMinutes(shift) <= dailyLimit[workdays]!, `${shift.name} within the daily limit`);
        if (netMinutes(shift) > 4 * 60) assert.ok(shift.breakMinutes >= 30, `${shift.name} has half an hour's rest`);
        assert.equal(validateShiftTemplate(shift).ok, true);
      }
    });
  }
});

describe('a shift template', () => {
  // Each row holds start, end, minutes and whether the end falls on the next day. An end that is
  // not later than the start belongs to the next day: 22:00–06:00 is 360 − 1320 + 1440 = 480.
  // Equal times therefore mean a full 1440 minutes, not an empty shift.
  const spans: [string, string, number, boolean][] = [
    ['08:00', '17:00', 540, false],
    ['00:00', '08:00', 480, false],
    ['22:00', '06:00', 480, true],
    ['23:59', '00:00', 1, true],
    ['07:00', '07:00', 1440, true],
  ];
  for (const [start, end, minutes, crosses] of spans) {
    it(`${start}–${end} lasts ${minutes} minutes${crosses ? ' and ends the next day' : ''}`, () => {
      assert.equal(spanMinutes({ start, end }), minutes);
      assert.equal(crossesMidnight({ start, end }), crosses);
    });
  }

  // The strict deepEqual tells a missing key from a key set to undefined, so an empty tolerance
  // has to be left out of the template altogether. A tolerance of 0 is a real value and has to
  // stay.
  const accepted: { name: string; input: ShiftTemplateInput; template: object }[] = [
    {
      name: 'a night shift with numbers from a form and its own tolerances',
      input: {
        name: '  Malam ',
        start: '22:00',
        end: '06:00',
        breakMinutes: '60',
        lateAfterMinutes: '15',
        earlyLeaveBeforeMinutes: 0,
      },
      template: {
        name: 'Malam',
        start: '22:00',
        end: '06:00',
        breakMinutes: 60,
        lateAfterMinutes: 15,
        earlyLeaveBeforeMinutes: 0,
      },
    },
    {
      name: 'empty tolerances follow the company and an empty break is none',
      input: {
        name: 'Pagi',
        start: '07:00',
        end: '15:00',
        breakMinutes: '',
        lateAfterMinutes: '',
        earlyLeaveBeforeMinutes: null,
      },
      template: { name: 'Pagi', start: '07:00', end: '15:00', breakMinutes: 0 },
    },
  ];
  for (const { name, input, template } of accepted) {
    it(`accepts ${name}`, () => assert.deepEqual(validateShiftTemplate(input), { ok: true, template }));
  }

  // Lasts 480 minutes, so the cases with 480 sit exactly on the boundary: a break or tolerance
  // must be strictly shorter than the shift.
  const ok = { name: 'Pagi', start: '08:00', end: '16:00', breakMinutes: 60 };
  // The errors object is compared whole, so each case also proves that no other field is blamed.
  // With an unreadable start or end there is no shift length to measure against, and the valid
  // break of 60 must then raise no message.
  const refused: { name: string; input: ShiftTemplateInput; errors: ShiftTemplateErrors }[] = [
    { name: 'no name', input: { ...ok, name: '   ' }, errors: { name: 'Nama shift wajib diisi' } },
    {
      name: 'a name of 61 characters',
      input: { ...ok, name: 'x'.repeat(61) },
      errors: { name: 'Nama shift paling panjang 60 karakter' },
    },
    {
      name: 'a start without its leading zero',
      input: { ...ok, start: '8:00' },
      errors: { start: 'Jam mulai tidak valid (JJ:MM, 00:00–23:59)' },
    },
    {
      name: 'an end of 24:00',
      input: { ...ok, end: '24:00' },
      errors: { end: 'Jam selesai tidak valid (JJ:MM, 00:00–23:59)' },
    },
    {
      name: 'minute 60',
      input: { ...ok, end: '12:60' },
      errors: { end: 'Jam selesai tidak valid (JJ:MM, 00:00–23:59)' },
    },
    {
      name: 'a negative break',
      input: { ...ok, breakMinutes: -1 },
      errors: { breakMinutes: 'Lama istirahat tidak valid (menit, bilangan bulat 0 atau lebih)' },
    },
    {
      name: 'a break of part minutes',
      input: { ...ok, breakMinutes: '1.5' },
      errors: { breakMinutes: 'Lama istirahat tidak valid (menit, bilangan bulat 0 atau lebih)' },
    },
    {
      name: 'a break as long as the shift',
      input: { ...ok, breakMinutes: 480 },
      errors: { breakMinutes: 'Lama istirahat harus lebih pendek dari lama shift' },
    },
    {
      name: 'a tolerance that is no number',
      input: { ...ok, lateAfterMinutes: 'x' },
      errors: { lateAfterMinutes: 'Toleransi terlambat tidak valid (menit, bilangan bulat 0 atau lebih)' },
    },
    {
      name: 'a tolerance as long as the shift',
      input: { ...ok, earlyLeaveBeforeMinutes: 480 },
      errors: { earlyLeaveBeforeMinutes: 'Toleransi harus lebih pendek dari lama shift' },
    },
    {
      name: 'several faults, each under its field',
      input: { name: '', start: '25:00', end: 'pagi', breakMinutes: 'x', earlyLeaveBeforeMinutes: -5 },
      errors: {
        name: 'Nama shift wajib diisi',
        start: 'Jam mulai tidak valid (JJ:MM, 00:00–23:59)',
        end: 'Jam selesai tidak valid (JJ:MM, 00:00–23:59)',
        breakMinutes: 'Lama istirahat tidak valid (menit, bilangan bulat 0 atau lebih)',
        earlyLeaveBeforeMinutes: 'Toleransi pulang cepat tidak valid (menit, bilangan bulat 0 atau lebih)',
      },
    },
  ];
  for (const { name, input, errors } of refused) {
    it(`refuses ${name}`, () => assert.deepEqual(validateShiftTemplate(input), { ok: false, errors }));
  }
});
