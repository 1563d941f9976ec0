/*
 * Feeds lists of punches into a ServerClockWatch and checks the verdict it reaches about the
 * server's own clock. Each case is a row in a table, played in order into a new watch whose
 * current time is fixed. The rows mark out when skewed punches point to the server and when they
 * point to single phones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RECENT_PUNCHES, RECENT_WINDOW_MS, ServerClockWatch } from '../src/services/serverClockWatch';

const HOUR = 3_600_000;
const NOW = 1_800_000_000_000;

/**
 * A null skew stands for a punch without a phone clock. A positive skew means that the server is
 * ahead of the phone; agoMs defaults to 0, a punch made right now.
 */
type Punch = [skewMs: number | null, beyondLimit: boolean, agoMs?: number];
const fast: Punch = [12 * HOUR, true];
const slow: Punch = [-12 * HOUR, true];
const fine: Punch = [2_000, false];
const times = (n: number, punch: Punch): Punch[] => Array.from({ length: n }, () => punch);

describe('the server clock watch', () => {
  // Number, share and direction all matter: 4 punches that are off are too few, while 6 of 6 or 18
  // of 20 in one direction turn the state suspect, and 5 of 20 do not.
  const cases: { name: string; punches: Punch[]; state: 'ok' | 'suspect'; direction?: string }[] = [
    { name: 'no punches', punches: [], state: 'ok' },
    { name: 'a few punches, all off', punches: times(4, fast), state: 'ok' },
    {
      name: 'most punches 12 h one way',
      punches: [...times(2, fine), ...times(18, fast)],
      state: 'suspect',
      direction: 'server-ahead',
    },
    { name: 'most punches 12 h the other way', punches: times(6, slow), state: 'suspect', direction: 'server-behind' },
    { name: 'off both ways: those are the phones', punches: [...times(5, fast), ...times(5, slow)], state: 'ok' },
    { name: 'one bad phone among good ones', punches: [...times(15, fine), ...times(5, fast)], state: 'ok' },
    {
      name: 'punches without a phone clock say nothing',
      punches: [...times(20, [null, false]), ...times(4, fast)],
      state: 'ok',
    },
    {
      name: 'off punches older than the window',
      punches: times(10, [12 * HOUR, true, RECENT_WINDOW_MS + 1]),
      state: 'ok',
    },
    {
      name: 'the clock fixed: the latest punches fine',
      punches: [...times(20, fast), ...times(RECENT_PUNCHES, fine)],
      state: 'ok',
    },
  ];
  for (const { name, punches, state, direction } of cases) {
    it(`${name}: ${state}`, () => {
      const warnings: unknown[] = [];
      const watch = new ServerClockWatch(
        (verdict) => warnings.push(verdict),
        () => NOW,
      );
      // Array order is the order of noting, so the punches at the end of a list are the latest
      // ones.
      for (const [skewMs, beyondLimit, agoMs = 0] of punches) watch.note(NOW - agoMs, skewMs, beyondLimit);
      const verdict = watch.verdict();
      assert.equal(verdict.state, state);
      if (verdict.state === 'suspect') assert.equal(verdict.direction, direction);
      if (state === 'suspect') assert.equal(warnings.length, 1, 'one warning when it turns suspect, not one per punch');
    });
  }
});
