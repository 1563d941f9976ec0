/*
 * Exercises what the server concludes from a single punch: how far it is from the sites, whether
 * the phone's clock and zone agree with the server, and when a row left open reaches its limit.
 * The punches go through PunchChecks.stamp, which answers with flags, the nearest site and the
 * skew, or rejects under a blocking site. The site list and the settings are handed in as fixed
 * values, so no database is involved. The last group calls closeLimitMs directly with hand-made
 * rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEFAULT_COMPANY_SETTINGS,
  type AttendanceRecord,
  type CheckEvent,
  type SiteRecord,
} from '../src/db/repository';
import { ApiError } from '../src/errors';
import { httpErrorOf } from '../src/routes/errorMapping';
import { closeLimitMs } from '../src/services/checkoutSweep';
import { clockSkewMs, PunchChecks, zoneMatchesOffset } from '../src/services/punchFlags';
import { PunchRefused } from '../src/services/refusals';
import { EARTH_MEAN_RADIUS_M, formatDistance } from '../src/services/sites';
import { isoWithOffset } from '../src/services/zonedTime';
import { checkEvent } from './checkEvents';

/**
 * Degrees of arc for one metre on the sphere, from the same radius the service exports, so
 * expected distances and measured ones share one model of the earth.
 */
const DEGREES_PER_METRE = 180 / Math.PI / EARTH_MEAN_RADIUS_M;

function site(
  id: number,
  name: string,
  latitude: number,
  longitude: number,
  radiusM: number,
  policy: SiteRecord['policy'] = 'flag',
): SiteRecord {
  return {
    id,
    name,
    latitude,
    longitude,
    radiusM,
    policy,
    closeBy: null,
    zone: null,
    requirePosition: false,
    createdAtMs: 0,
  };
}

/**
 * Coordinates are texts, and an empty one stands for no position. Months count from zero in
 * Date.UTC, so the instant is 2 March 2026, 01:00 UTC. The overrides come last and win over the
 * coordinates too.
 */
function punch(latitude: string, longitude: string, overrides: Partial<CheckEvent> = {}): CheckEvent {
  return checkEvent(Date.UTC(2026, 2, 2, 1, 0, 0), { latitude, longitude, ...overrides });
}

/** The checks over a fixed list of sites and the default settings. */
const checksOver = (sites: SiteRecord[]) =>
  new PunchChecks({ forUser: async () => sites }, { get: async () => DEFAULT_COMPANY_SETTINGS });

/** A latitude `metres` north of another along its meridian, as the app writes a number (its shortest text). */
const north = (latitude: number, metres: number): string => String(latitude + metres * DEGREES_PER_METRE);

describe('the geofence', () => {
  const office = site(1, 'Kantor Pusat', -6.2, 106.816666, 100);
  // From 179.9995 to -179.9995 is 0.001 degrees the short way round, about 111 m, though plain
  // subtraction gives 359.999 degrees.
  const dateline = site(2, 'Pos Tanggal', 0, 179.9995, 150);
  const northPole = site(3, 'Kutub Utara', 90, 0, 100);
  const southPole = site(4, 'Kutub Selatan', -90, 0, 100);
  const equator = site(5, 'Nol', 0, 0, 25);

  const cases: {
    name: string;
    sites: SiteRecord[];
    latitude: string;
    longitude: string;
    inside: boolean;
    metres: number;
  }[] = [
    {
      name: '1 m inside a 100 m radius',
      sites: [office],
      latitude: north(-6.2, 99),
      longitude: '106.816666',
      inside: true,
      metres: 99,
    },
    {
      name: '1 m outside a 100 m radius',
      sites: [office],
      latitude: north(-6.2, 101),
      longitude: '106.816666',
      inside: false,
      metres: 101,
    },
    {
      name: 'on the radius exactly (counts as inside)',
      sites: [office],
      latitude: north(-6.2, 100),
      longitude: '106.816666',
      inside: true,
      metres: 100,
    },
    {
      name: 'across the antimeridian, 111 m away',
      sites: [dateline],
      latitude: '0',
      longitude: '-179.9995',
      inside: true,
      metres: 111.195,
    },
    {
      name: 'across the antimeridian, 167 m away',
      sites: [dateline],
      latitude: '0',
      longitude: '-179.999',
      inside: false,
      metres: 166.793,
    },
    {
      name: '99 m from the north pole, any longitude',
      sites: [northPole],
      latitude: north(90, -99),
      longitude: '-135',
      inside: true,
      metres: 99,
    },
    {
      name: '101 m from the north pole, any longitude',
      sites: [northPole],
      latitude: north(90, -101),
      longitude: '45.5',
      inside: false,
      metres: 101,
    },
    {
      name: '101 m from the south pole',
      sites: [southPole],
      latitude: north(-90, 101),
      longitude: '180',
      inside: false,
      metres: 101,
    },
    {
      name: 'a tiny coordinate in plain decimals, as the app writes 5e-7',
      sites: [equator],
      latitude: '0.0000005',
      longitude: '0',
      inside: true,
      metres: 0.056,
    },
  ];

  // Each case checks the distance and the flag separately, since a right distance could still be
  // compared wrongly with the radius. The sites here use the flag policy, so a punch outside
  // resolves with a flag instead of rejecting.
  for (const c of cases) {
    it(c.name, async () => {
      const stamped = await checksOver(c.sites).stamp(1, punch(c.latitude, c.longitude));
      assert.ok(stamped.nearestSite);
      // The margin of 6 cm absorbs the rounding of the expected metres and of the coordinates; it
      // is far below the 1 m by which the cases beside the radius differ from it.
      assert.ok(
        Math.abs(stamped.nearestSite.distanceM - c.metres) < 0.06,
        `${stamped.nearestSite.distanceM} m, expected ${c.metres} m`,
      );
      assert.deepEqual(stamped.flags, c.inside ? [] : ['outside_site']);
    });
  }

  it('names the nearest site when outside, and the site it lies in when inside a large one', async () => {
    const big = site(7, 'Kawasan', -6.2, 106.9, 5000);
    const small = site(8, 'Gudang', -6.2, 106.87, 25);
    // 3.9 km from the centre of the large site, 0.6 km from the small one.
    const stamped = await checksOver([big, small]).stamp(1, punch('-6.2', '106.8646'));
    // Being inside wins over being closer: the small site's centre is nearer, but its 25 m radius
    // does not reach the punch, while 3.9 km is well within the large site's 5000 m.
    assert.equal(stamped.nearestSite?.name, 'Kawasan');
    assert.deepEqual(stamped.flags, []);
  });

  it('refuses outside a site under block with the site and the distance, in Indonesian', async () => {
    const blocking = site(1, 'Kantor Pusat', -6.2, 106.816666, 100, 'block');
    // Negative metres go south, so the punch lies 1200 m away, which the message shows as 1,2 km.
    // The refusal is followed on through httpErrorOf, because the status and the text are what the
    // client gets.
    await assert.rejects(checksOver([blocking]).stamp(1, punch(north(-6.2, -1200), '106.816666')), (err: unknown) => {
      assert.ok(err instanceof PunchRefused);
      assert.equal(err.reason, 'outside-site');
      const answer = httpErrorOf(err);
      assert.ok(answer instanceof ApiError);
      assert.equal(answer.statusCode, 422);
      assert.equal(answer.message, 'Di luar area kantor: Kantor Pusat 1,2 km');
      return true;
    });
    // Without a position a punch is accepted and marked, under block too.
    assert.deepEqual((await checksOver([blocking]).stamp(1, punch('', ''))).flags, ['no_position']);
  });

  // The same empty position that earns no_position beside a site earns nothing here: without a
  // site there is nothing to measure against.
  it('marks nothing of the position when no site is defined', async () => {
    const stamped = await checksOver([]).stamp(1, punch('', ''));
    assert.deepEqual(stamped.flags, []);
    assert.equal(stamped.nearestSite, null);
  });

  // The unit is chosen after rounding to whole metres: 999.4 stays 999 m, while 999.6 would become
  // 1000 m and is written as 1,0 km. Kilometres carry one decimal behind a comma, so 15,050 m
  // gives 15,1 km.
  it('writes distances as an Indonesian reader does', () => {
    assert.deepEqual([12.4, 999.4, 999.6, 1234, 15_050].map(formatDistance), [
      '12 m',
      '999 m',
      '1,0 km',
      '1,2 km',
      '15,1 km',
    ]);
  });
});

describe('the phone clock and zone', () => {
  it('stores the skew and flags it beyond the limit', async () => {
    const checks = checksOver([]);
    // With no sites the empty position adds no flag, so what remains depends on the clock alone.
    const base = punch('', '');
    // Skew is the server's instant minus the phone's, so a phone that is behind gives a positive
    // number and one ahead a negative one. The limit itself is still accepted: 300,000 ms passes
    // and 301,000 ms is flagged. Without a clock the skew is null, not zero, and nothing is
    // flagged.
    const cases: [string, string, number | null, boolean][] = [
      ['the same clock', String(base.atMs), 0, false],
      ['5 minutes behind (the limit)', String(base.atMs - 300_000), 300_000, false],
      ['5 minutes and a second behind', String(base.atMs - 301_000), 301_000, true],
      ['an hour ahead', String(base.atMs + 3_600_000), -3_600_000, true],
      ['no clock sent', '', null, false],
    ];
    for (const [name, utcMillis, skewMs, flagged] of cases) {
      const stamped = await checks.stamp(1, { ...base, utcMillis });
      assert.equal(stamped.skewMs, skewMs, name);
      assert.equal(stamped.flags.includes('clock_skew'), flagged, name);
    }
    // Blanks around the sent digits do not matter: 1000 minus 400 is 600.
    assert.equal(clockSkewMs(1000, ' 400 '), 600);
  });

  it('compares the zone with the offset at the instant', () => {
    const july = Date.UTC(2026, 6, 1, 12);
    const january = Date.UTC(2026, 0, 1, 12);
    // Offsets are texts in hours, fractions included. The instant matters because of summer time:
    // Berlin is at +2 in July but at +1 in January. Null means that no comparison was possible
    // (unknown zone, or either text empty) and must stay distinct from false, which is a real
    // mismatch.
    const cases: [string, string, number, boolean | null][] = [
      ['Asia/Jakarta', '7', july, true],
      ['Asia/Jakarta', '8', july, false],
      ['Asia/Kolkata', '5.5', july, true],
      ['Asia/Calcutta', '5.5', july, true],
      ['Asia/Kathmandu', '5.75', july, true],
      ['Europe/Berlin', '2', july, true],
      ['Europe/Berlin', '2', january, false],
      ['America/St_Johns', '-3.5', january, true],
      ['Mars/Olympus', '0', july, null],
      ['', '7', july, null],
      ['Asia/Jakarta', '', july, null],
    ];
    for (const [zone, offset, at, expected] of cases)
      assert.equal(zoneMatchesOffset(zone, offset, [at]), expected, `${zone} ${offset}`);
  });

  it('flags a zone that does not have the sent offset', async () => {
    // Jakarta is at +7, so a sent 9 contradicts the zone name.
    const stamped = await checksOver([]).stamp(1, punch('', '', { utcTz: 'Asia/Jakarta', utcOffset: '9' }));
    assert.deepEqual(stamped.flags, ['zone_mismatch']);
  });
});

describe('the limit of an open row', () => {
  // The phone's zone plays no part: the row counts in the zone given (its site's, else the company's).
  const record = (localDate: string, atMs: number): AttendanceRecord => ({
    id: 1,
    userId: 1,
    checkin: { ...punch('', ''), utcTz: 'Asia/Tokyo', localDate, atMs },
    checkout: null,
    corrected: false,
  });
  // In order: name, zone the row counts in, the phone's day, check-in instant, closing time,
  // expected limit. In the third case 20:00 UTC is 15:00 on 2 March in New York but already 3
  // March in Tokyo, and the limit falls on the 2nd. In the fourth, 13:00 UTC is 20:00 in Jakarta,
  // past 18:00, so the limit moves to the next day. The Berlin day has only 23 hours: adding 23:59
  // to its midnight would land at 00:59 on the 30th.
  const cases: [string, string, string, number, string, string][] = [
    [
      '23:59 of the check-in day in Jakarta',
      'Asia/Jakarta',
      '2026-03-02',
      Date.UTC(2026, 2, 2, 1),
      '23:59',
      '2026-03-02T23:59:00+07:00',
    ],
    [
      'in the zone the row counts in, not the phone one',
      'America/New_York',
      '2026-03-02',
      Date.UTC(2026, 2, 2, 14),
      '18:00',
      '2026-03-02T18:00:00-05:00',
    ],
    [
      'on the day of that zone, not the phone day',
      'America/New_York',
      '2026-03-03',
      Date.UTC(2026, 2, 2, 20),
      '18:00',
      '2026-03-02T18:00:00-05:00',
    ],
    [
      'the next day for a check-in after the time',
      'Asia/Jakarta',
      '2026-03-02',
      Date.UTC(2026, 2, 2, 13),
      '18:00',
      '2026-03-03T18:00:00+07:00',
    ],
    [
      'across a change to summer time',
      'Europe/Berlin',
      '2026-03-29',
      Date.UTC(2026, 2, 29, 6),
      '23:59',
      '2026-03-29T23:59:00+02:00',
    ],
  ];
  for (const [name, zone, phoneDay, atMs, closeBy, expected] of cases) {
    // Comparing the text with its offset checks the instant and the zone's offset on that day
    // together.
    it(name, () => assert.equal(isoWithOffset(closeLimitMs(record(phoneDay, atMs), closeBy, zone), zone), expected));
  }
});
