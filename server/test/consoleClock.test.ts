/*
 * Compares two ways of writing an instant's wall time, minute by minute rather than against fixed
 * strings, so any disagreement between them fails with the zone and instant.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clockTime } from '../src/console/format';
import { localDateTime } from '../src/services/timezone';

const ZONES = [
  'Asia/Jakarta',
  'Asia/Makassar',
  'Asia/Jayapura',
  'Asia/Kolkata',
  'Europe/Berlin',
  'America/St_Johns',
  'UTC',
];

describe('the console clock', () => {
  it('reads the same wall time as the zone formatter, all day and over daylight-saving changes', () => {
    // Around Berlin's and St John's spring and autumn changes of 2026, and a plain Jakarta day.
    const starts = [
      Date.UTC(2026, 2, 28, 12),
      Date.UTC(2026, 9, 24, 12),
      Date.UTC(2026, 2, 7, 12),
      Date.UTC(2026, 0, 5),
    ];
    // The step of 7 min 13 s shifts the seconds each time and gives 400 samples per start, so
    // minute boundaries are met from varying sides.
    for (const zone of ZONES)
      for (const start of starts)
        for (let atMs = start; atMs < start + 2 * 86_400_000; atMs += 7 * 60_000 + 13_000)
          assert.equal(
            clockTime(atMs, zone),
            localDateTime(atMs, zone).time.slice(0, 5),
            `${zone} ${new Date(atMs).toISOString()}`,
          );
  });
});
