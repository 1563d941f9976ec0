/*
 * Holds the list of fields for the timesheet export to both of its duties: it names everything the
 * export reads, and nothing it could do without. The first part runs the export over rows in
 * memory, whose guarded form throws on an unlisted field, and then drops the fields one at a time
 * to see it fail. The second part stores the same rows in each database backend and compares the
 * export of a narrow read with that of a full one. Both go through csvText, where leaving out the
 * fields means whole rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { byName, timesheetBatches, type TimesheetQuery, type TimesheetSort } from '../src/console/timesheet';
import { TIMESHEET_CSV_FIELDS, timesheetCsv } from '../src/console/timesheetCsv';
import { punchZonesOf } from '../src/console/zones';
import {
  COMMAND_LINE_ACTOR,
  type AttendanceField,
  type AttendanceRecord,
  type AttendanceRepository,
  type CheckEvent,
  type Repository,
  type UserRecord,
} from '../src/db/repository';
import { PunchZones } from '../src/services/punchZones';
import { startOfDay } from '../src/services/zonedTime';
import { BACKENDS, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';
import { addTestUsers } from './helpers';
import { userRecord } from './userRecords';

/*
 * The export reads only the fields its columns and figures name (TIMESHEET_CSV_FIELDS): a cell
 * that used a field left out would write it empty without a word. So the rows here throw on any
 * field not read, and the export over them must equal the export over whole rows.
 */

const ZONE = 'Asia/Jakarta';
const BRANCH_ZONE = 'Asia/Makassar';
const DAY = '2026-03-02';
/**
 * Midnight of DAY in Jakarta, so the hours added below are wall-clock hours there.
 */
const DAY_MS = startOfDay(DAY, ZONE);
const HOUR_MS = 3_600_000;

/** A punch with a position and texts, so that every cell of the row has something to write. */
const punch = (atMs: number, change: Partial<CheckEvent> = {}): CheckEvent =>
  checkEvent(atMs, {
    localDate: DAY,
    latitude: '-6.2',
    longitude: '106.81667',
    title: 'judul',
    subtitle: 'anak judul',
    description: 'Masuk',
    ...change,
  });

/**
 * The quotes in the name force the CSV writer to escape it, which the database test looks for.
 */
const BRANCH = { siteId: 7, name: 'Cabang "Makassar"', distanceM: 41.6 };

/** Rows of two employees in check-in order, each field that a cell or figure reads set on one of them at least. */
const ROWS: AttendanceRecord[] = [
  {
    id: 1,
    userId: 1,
    checkin: punch(DAY_MS + 8 * HOUR_MS, { description: '=SUM(A1)', skewMs: 4_400 }),
    checkout: punch(DAY_MS + 17 * HOUR_MS, { description: 'Pulang', latitude: '-6.21', longitude: '106.8' }),
    corrected: false,
    review: null,
  },
  {
    id: 2,
    userId: 2,
    checkin: punch(DAY_MS + 9 * HOUR_MS, { nearestSite: BRANCH, flags: ['outside_site'] }),
    checkout: punch(DAY_MS + 18 * HOUR_MS, { nearestSite: BRANCH, flags: ['clock_skew'], skewMs: -91_000 }),
    corrected: true,
    review: { state: 'accepted', reason: '', decidedAtMs: DAY_MS, decidedBy: 'admin' },
  },
  {
    id: 3,
    userId: 1,
    checkin: punch(DAY_MS + 12 * HOUR_MS, { latitude: '', longitude: '', flags: ['no_position'] }),
    checkout: punch(DAY_MS + 13 * HOUR_MS),
    corrected: false,
    review: { state: 'rejected', reason: 'ganda', decidedAtMs: DAY_MS, decidedBy: 'admin' },
  },
  {
    id: 4,
    userId: 2,
    checkin: punch(DAY_MS + 20 * HOUR_MS, { description: 'Lembur' }),
    checkout: null,
    corrected: false,
    review: null,
  },
];

const USERS = new Map<number, UserRecord>(
  [1, 2].map((id) => [id, userRecord(id, { email: `kolom${id}@example.com`, name: `Kolom ${id}` })]),
);
/**
 * Site 7 lies an hour ahead of the default zone: row 2 checks in at 09:00 in Jakarta, which is
 * 10:00 in Makassar. A cell that lost the site would therefore show another time as well.
 */
const ZONES = new PunchZones(ZONE, [{ id: BRANCH.siteId, zone: BRANCH_ZONE }]);

/** The record as a narrow read gives it, except that a field not read throws instead of being empty. */
function guarded(record: AttendanceRecord, fields: readonly AttendanceField[]): AttendanceRecord {
  const read = new Set<string>(fields);
  // Wraps one level of the record. The prefix turns a property into its field name, so latitude on
  // the check-in is looked up as checkin.latitude, and the keys in always may be read without
  // being asked for. Objects found further down, such as nearestSite, come back unguarded once
  // their own field is listed.
  const guard = <T extends object>(target: T, prefix: string, always: readonly string[]): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const name = typeof key === 'string' ? `${prefix}${key}` : '';
        // Symbol keys pass, since the language itself looks some of them up. Spreading a guarded
        // object reads each of its keys and so throws at the first one not listed.
        if (typeof key === 'string' && !always.includes(key) && !read.has(name))
          throw new Error(`reads ${name}, which it did not ask for`);
        return Reflect.get(object, key, receiver) as unknown;
      },
    });
  // The instants and ids are exempt: a narrow read carries them whatever fields are named.
  const checkin = guard(record.checkin, 'checkin.', ['atMs']);
  const checkout = record.checkout && guard(record.checkout, 'checkout.', ['atMs']);
  // The copy keeps ROWS as it is, so the whole-row export in the same test sees plain objects. A
  // missing checkout stays null and is not wrapped.
  return guard({ ...record, checkin, checkout }, '', ['id', 'userId', 'checkin', 'checkout']);
}

/** Rows from ROWS, as the repository's reads give them, guarded when fields are asked for. */
function rowsReading(): AttendanceRepository {
  const give = (rows: readonly AttendanceRecord[], fields?: readonly AttendanceField[]) =>
    Promise.resolve(fields ? rows.map((row) => guarded(row, fields)) : [...rows]);
  // The start belongs to the period and the end does not, so adjoining periods never share a row.
  const inPeriod = (fromMs: number, toMs: number) =>
    ROWS.filter((row) => row.checkin.atMs >= fromMs && row.checkin.atMs < toMs);
  // Just the two reads the export needs; the cast below hides the rest, and calling another method
  // would fail as undefined.
  const rows: Pick<AttendanceRepository, 'pageByCheckinInstant' | 'listByCheckinInstant'> = {
    // Continues strictly after the last row given, by instant and then by id, so rows with the
    // same instant are neither repeated nor skipped between pages. This relies on ROWS being in
    // check-in order.
    pageByCheckinInstant: (fromMs, toMs, after, limit, fields) =>
      give(
        inPeriod(fromMs, toMs)
          .filter(
            (row) => !after || row.checkin.atMs > after.atMs || (row.checkin.atMs === after.atMs && row.id > after.id),
          )
          .slice(0, limit),
        fields,
      ),
    listByCheckinInstant: (userId, fromMs, toMs, fields) =>
      give(
        inPeriod(fromMs, toMs).filter((row) => row.userId === userId),
        fields,
      ),
  };
  return rows as AttendanceRepository;
}

async function csvText(
  attendance: AttendanceRepository,
  users: ReadonlyMap<number, UserRecord>,
  zones: PunchZones,
  query: TimesheetQuery,
  fields?: readonly AttendanceField[],
): Promise<string> {
  let text = '';
  // The export is produced in chunks while batches are read, so an error from a guarded row
  // surfaces here and rejects the whole call.
  for await (const chunk of timesheetCsv(timesheetBatches(attendance, users, query, zones, fields))) text += chunk;
  return text;
}

const SORTS: TimesheetSort[] = ['date', 'employee'];
const queryOf = (sort: TimesheetSort, fromDay = DAY, toDay = DAY): TimesheetQuery => ({
  fromDay,
  toDay,
  userId: null,
  sort,
  flagged: false,
});

describe('the fields the timesheet export reads', () => {
  for (const sort of SORTS) {
    it(`are every field its cells and figures use, by ${sort}: the export equals the one of whole rows`, async () => {
      const whole = await csvText(rowsReading(), USERS, ZONES, queryOf(sort));
      // Splitting leaves the heading in front and an empty piece after the last line end, hence
      // the 2: four rows give six pieces. Without this count two empty exports would pass as
      // equal.
      assert.equal(whole.split('\r\n').length - 2, ROWS.length);
      assert.equal(await csvText(rowsReading(), USERS, ZONES, queryOf(sort), TIMESHEET_CSV_FIELDS), whole);
    });
  }

  // The opposite check: a field no cell or figure needs would let the shortened export succeed and
  // fail its test. A new entry in the list thus needs a row in ROWS that makes the export read it.
  for (const field of TIMESHEET_CSV_FIELDS) {
    it(`include ${field} only because it is used: without it the export fails`, async () => {
      const fewer = TIMESHEET_CSV_FIELDS.filter((named) => named !== field);
      await assert.rejects(csvText(rowsReading(), USERS, ZONES, queryOf('date'), fewer), /did not ask for/);
    });
  }
});

for (const backend of BACKENDS) {
  describe(`the narrow read of the timesheet export on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let users: Map<number, UserRecord>;
    let zones: PunchZones;

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      // ROWS names each employee twice, so the filter keeps the first of each address.
      await addTestUsers(
        () => database.open(),
        ROWS.map((row) => `sempit${row.userId}@example.com`).filter((email, i, all) => all.indexOf(email) === i),
        'sempit-password',
      );
      const employees = (await repository.users.list()).filter((user) => user.email.startsWith('sempit'));
      const site = await repository.sites.insert(
        {
          name: BRANCH.name,
          latitude: -5.14,
          longitude: 119.41,
          radiusM: 100,
          policy: 'flag',
          closeBy: null,
          zone: BRANCH_ZONE,
          requirePosition: false,
        },
        COMMAND_LINE_ACTOR,
      );
      // The database hands out its own site id, so the 7 in ROWS is replaced; otherwise the punch
      // would point at a site that is not the stored one.
      const ownSite = (event: CheckEvent): CheckEvent =>
        event.nearestSite ? { ...event, nearestSite: { ...event.nearestSite, siteId: site.id } } : event;
      // Order matters: an employee can have one open row at a time. Row 1 is closed before row 3
      // checks in, and row 4, which stays open, is the last of its employee.
      for (const row of ROWS) {
        // User ids in ROWS count from 1 and serve here as positions in the list of employees.
        const employee = employees[row.userId - 1];
        assert.ok(employee);
        const stored = await repository.attendance.insertCheckin(employee.id, {
          ...ownSite(row.checkin),
          awaitsReview: row.review != null,
        });
        if (stored === 'already-open') throw new Error(`row ${row.id} met an open row`);
        if (row.checkout) await repository.attendance.close(employee.id, stored.id, ownSite(row.checkout));
        // Rows carrying a verdict were inserted as awaiting review just above and are decided
        // here, so the stored row ends in the state ROWS gives.
        if (row.review && row.review.state !== 'pending')
          await repository.attendance.decideReview(
            stored.id,
            { state: row.review.state, reason: row.review.reason },
            COMMAND_LINE_ACTOR,
          );
      }
      // The map keeps insertion order, so sorting first puts the employees in it by name.
      users = new Map((await repository.users.list()).sort(byName).map((user) => [user.id, user]));
      zones = await punchZonesOf(repository);
    });
    after(async () => {
      await repository?.close();
      await database?.drop();
    });

    for (const sort of SORTS) {
      it(`writes the same bytes as a read of every column, by ${sort}`, async () => {
        // A day more on either side than the rows need; the count below shows that just the four
        // rows come back.
        const query = queryOf(sort, '2026-03-01', '2026-03-03');
        const whole = await csvText(repository.attendance, users, zones, query);
        assert.equal(whole.split('\r\n').length - 2, ROWS.length);
        // Doubled quotes prove that the site's name was stored and read, so the equality below
        // covers that cell with real content.
        assert.match(whole, /Cabang ""Makassar""/);
        assert.equal(await csvText(repository.attendance, users, zones, query, TIMESHEET_CSV_FIELDS), whole);
      });
    }
  });
}
