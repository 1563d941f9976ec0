/*
 * Stores check-ins and check-outs as rows of the attendance table, one row holding both punches in
 * columns prefixed checkin_ and checkout_. A punch is flattened by eventValues in the order of
 * EVENT_COLUMNS, bound to a statement of SQL, and the returned row goes back through toAttendance
 * into a record. Changes of state rely on conditions inside the statements, such as a check-out
 * that is still null, so a lost race shows as no row and the method answers undefined. Photos and
 * audit entries are written in the same transaction as their row. Long reads go page by page from
 * a cursor and can be narrowed to chosen columns.
 */
import {
  isPunchFlag,
  isReviewState,
  rowFlags,
  type AttendanceField,
  type AttendanceRecord,
  type AttendanceRepository,
  type CheckEvent,
  type RowReview,
} from '../repository';
import { UniqueViolationError, type SqlExecutor, type SqlValue } from '../sql';
import { placeholders, type StoreContext } from './context';
import { insertPhoto } from './photos';
import { appendAudit } from './sessionsAndAudit';

/**
 * Builds the column names of one punch from its prefix, so EventColumns<'checkin'> has
 * checkin_at_ms, checkin_local_date and so on. The first group is text apart from at_ms; latitude,
 * longitude and utc_millis are text too, kept as they came and never computed with here.
 */
type EventColumns<P extends string> = {
  [
    K in
      | 'at_ms'
      | 'local_date'
      | 'local_time'
      | 'utc_tz'
      | 'utc_millis'
      | 'utc_offset'
      | 'latitude'
      | 'longitude'
      | 'title'
      | 'subtitle'
      | 'description'
      | 'image_temp'
      | 'client'
      | 'photo' as `${P}_${K}`
  ]: K extends 'at_ms' ? number | null : string | null;
} & {
  /**
   * The flags are one comma-separated text, read back by flagsOf.
   */
  [K in 'flags' | 'site_name' as `${P}_${K}`]: string | null;
} & {
  /**
   * These stay null when nothing was measured, which is different from 0: a distance of 0 is a
   * punch at the site, a null distance is a punch with no nearest site.
   */
  [K in 'site_id' | 'site_distance_m' | 'skew_ms' | 'offline_delay_ms' as `${P}_${K}`]: number | null;
};

/**
 * A row as the driver gives it. In a narrowed read the columns that were not asked for are
 * undefined in spite of these types, which is why the readers below use ?? and == null.
 */
type AttendanceRow = {
  id: number;
  user_id: number;
  corrected: number;
  review: string | null;
  review_reason: string | null;
  reviewed_at_ms: number | null;
  reviewed_by: string | null;
} & EventColumns<'checkin'> &
  EventColumns<'checkout'>;

/**
 * Pairs of column suffix and field name. Their order fixes the order of the bound values, and
 * since EVENT_COLUMNS and eventValues both walk this list, a new pair reaches the inserts and
 * updates by itself. Reading it back still needs its place in EventColumns, eventKeys,
 * eventFieldColumns and toEvent.
 */
const EVENT_FIELDS = [
  ['at_ms', 'atMs'],
  ['local_date', 'localDate'],
  ['local_time', 'localTime'],
  ['utc_tz', 'utcTz'],
  ['utc_millis', 'utcMillis'],
  ['utc_offset', 'utcOffset'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['title', 'title'],
  ['subtitle', 'subtitle'],
  ['description', 'description'],
  ['image_temp', 'imageTemp'],
  ['client', 'client'],
  ['photo', 'photoId'],
  ['offline_delay_ms', 'offlineDelayMs'],
] as const;

/** What the server found of a punch, stored beside what the phone sent. */
const FINDING_COLUMNS = ['flags', 'site_id', 'site_name', 'site_distance_m', 'skew_ms'] as const;
/**
 * The 15 sent columns followed by the 5 findings, 20 for one punch. The statements take their
 * placeholders from this list.
 */
const EVENT_COLUMNS = [...EVENT_FIELDS.map(([column]) => column), ...FINDING_COLUMNS];

/**
 * Gives the 20 values in exactly the order of EVENT_COLUMNS: the mapped fields first, then flags,
 * site id, site name, distance and skew. The last five are written by hand, so they must move
 * together with FINDING_COLUMNS; a swap would put values into the wrong columns without a type
 * error. No flags are stored as an empty text, not as null.
 */
const eventValues = (event: CheckEvent): SqlValue[] => [
  ...EVENT_FIELDS.map(([, field]) => event[field]),
  event.flags.join(','),
  event.nearestSite?.siteId ?? null,
  event.nearestSite?.name ?? null,
  event.nearestSite?.distanceM ?? null,
  event.skewMs,
];
/** A punch the checks found doubtful puts its row in the review queue; a rejected or pending row stays as it is. */
const reviewValue = (event: CheckEvent): string | null => (event.awaitsReview === true ? 'pending' : null);
/**
 * Its one placeholder takes reviewValue. A row that is null or accepted becomes pending when the
 * new punch is doubtful, and keeps its value when the parameter is null. So an accepted check-in
 * followed by a doubtful check-out goes back to the queue, while a rejected row stays rejected.
 */
const REVIEW_ON_STORE = `review = CASE WHEN review IN ('pending', 'rejected') THEN review ELSE COALESCE(?, review) END`;
/**
 * One null for each column of a punch: bound to the check-out columns, they make the row open
 * again, since checkout_at_ms is among them.
 */
const noEventValues = (): SqlValue[] => EVENT_COLUMNS.map(() => null);
/**
 * The SET list of one punch, "checkout_at_ms = ?, checkout_local_date = ?, ...", in the same order
 * as eventValues.
 */
const assignments = (prefix: 'checkin' | 'checkout'): string =>
  EVENT_COLUMNS.map((column) => `${prefix}_${column} = ?`).join(', ');

/**
 * The placeholders are positional, so a caller must list its values in the order of the question
 * marks. closeAttendance, for example, takes the 20 event values, then the review value, then the
 * row id and the user id; rewriteAttendance takes 20 check-in values, 20 check-out values and the
 * id.
 */
const SQL = {
  // UNION ALL of two disjoint parts, put in order by the caller: a plain UNION compared every column of
  // every row to drop doubles, and an ORDER BY over the union sorted whole rows.
  openOrCheckedInSince: `SELECT * FROM attendance WHERE checkout_at_ms IS NULL
                         UNION ALL SELECT * FROM attendance WHERE checkin_at_ms >= ? AND checkout_at_ms IS NOT NULL`,
  firstPageByDay: `SELECT * FROM attendance WHERE checkin_local_date >= ? AND checkin_local_date <= ?
                   ORDER BY checkin_local_date, checkin_at_ms, id LIMIT ?`,
  // The next pages' ranges start at the cursor's day (its first bound is the later of the period's
  // first day and the cursor's): a row-value condition alone does not set where an index range starts.
  nextPageByDay: `SELECT * FROM attendance WHERE checkin_local_date >= ? AND checkin_local_date <= ?
                  AND (checkin_local_date, checkin_at_ms, id) > (?, ?, ?)
                  ORDER BY checkin_local_date, checkin_at_ms, id LIMIT ?`,
  openAttendance: 'SELECT * FROM attendance WHERE user_id = ? AND checkout_at_ms IS NULL',
  byCheckinInstant: 'SELECT * FROM attendance WHERE user_id = ? AND checkin_utc_millis = ? ORDER BY id DESC LIMIT 1',
  byCheckoutInstant: 'SELECT * FROM attendance WHERE user_id = ? AND checkout_utc_millis = ? ORDER BY id DESC LIMIT 1',
  insertCheckin: `INSERT INTO attendance (user_id, review, ${EVENT_COLUMNS.map((column) => `checkin_${column}`).join(', ')})
                  VALUES (?, ?, ${placeholders(EVENT_COLUMNS.length)}) RETURNING *`,
  closeAttendance: `UPDATE attendance SET ${assignments('checkout')}, ${REVIEW_ON_STORE}
                    WHERE id = ? AND user_id = ? AND checkout_at_ms IS NULL
                    RETURNING *`,
  replaceAutoCheckout: `UPDATE attendance SET ${assignments('checkout')}, ${REVIEW_ON_STORE}
                        WHERE id = ? AND user_id = ? AND checkout_flags = 'auto_closed' AND corrected = 0
                        RETURNING *`,
  emailOfUser: 'SELECT email FROM users WHERE id = ?',
  attendanceById: 'SELECT * FROM attendance WHERE id = ?',
  openRows: 'SELECT * FROM attendance WHERE checkout_at_ms IS NULL ORDER BY checkin_at_ms, id',
  rewriteAttendance: `UPDATE attendance SET ${assignments('checkin')}, ${assignments('checkout')}, corrected = 1
                      WHERE id = ? RETURNING *`,
  attendanceByDay: `SELECT * FROM attendance
                    WHERE user_id = ? AND checkin_local_date >= ? AND checkin_local_date <= ?
                    ORDER BY checkin_at_ms, id
                    LIMIT ?`,
  byUserCheckinInstant: `SELECT * FROM attendance WHERE user_id = ? AND checkin_at_ms >= ? AND checkin_at_ms < ?
                         ORDER BY checkin_at_ms, id`,
  firstPageByInstant: `SELECT * FROM attendance WHERE checkin_at_ms >= ? AND checkin_at_ms < ?
                       ORDER BY checkin_at_ms, id LIMIT ?`,
  // Seeks: the range of attendance_by_checkin_instant starts at the cursor's instant (the first bound
  // is the later of the period's start and the cursor's), and only the cursor's own instant is
  // filtered by id. With `(checkin_at_ms, id) > (?, ?)` as the only cursor condition, SQLite started
  // every page's range at the period's start (EXPLAIN QUERY PLAN shows the same index either way;
  // the pages of late December took ten times January's), see the plans in repository.test.ts.
  nextPageByInstant: `SELECT * FROM attendance WHERE checkin_at_ms >= ? AND checkin_at_ms < ?
                      AND (checkin_at_ms > ? OR id > ?)
                      ORDER BY checkin_at_ms, id LIMIT ?`,
  meeting: `SELECT * FROM attendance WHERE user_id = ? AND checkin_at_ms < ? AND (checkout_at_ms IS NULL OR checkout_at_ms > ?)
            ORDER BY checkin_at_ms, id`,
  pendingReview: `SELECT * FROM attendance WHERE review = 'pending' ORDER BY checkin_at_ms, id LIMIT ?`,
  pendingReviewCount: `SELECT COUNT(*) AS n FROM attendance WHERE review = 'pending'`,
  decideReview: `UPDATE attendance SET review = ?, review_reason = ?, reviewed_at_ms = ?, reviewed_by = ?
                 WHERE id = ? AND review = 'pending' RETURNING *`,
  photoIds: `SELECT checkin_photo AS photo FROM attendance WHERE checkin_photo IS NOT NULL
             UNION ALL SELECT checkout_photo AS photo FROM attendance WHERE checkout_photo IS NOT NULL`,
} as const;

/** Each event's column names, made once: a name put together for every read of every row cost a tenth of an export. */
const eventKeys = (prefix: 'checkin' | 'checkout') =>
  ({
    atMs: `${prefix}_at_ms`,
    localDate: `${prefix}_local_date`,
    localTime: `${prefix}_local_time`,
    utcTz: `${prefix}_utc_tz`,
    utcMillis: `${prefix}_utc_millis`,
    utcOffset: `${prefix}_utc_offset`,
    latitude: `${prefix}_latitude`,
    longitude: `${prefix}_longitude`,
    title: `${prefix}_title`,
    subtitle: `${prefix}_subtitle`,
    description: `${prefix}_description`,
    imageTemp: `${prefix}_image_temp`,
    client: `${prefix}_client`,
    photo: `${prefix}_photo`,
    flags: `${prefix}_flags`,
    siteId: `${prefix}_site_id`,
    siteName: `${prefix}_site_name`,
    siteDistanceM: `${prefix}_site_distance_m`,
    skewMs: `${prefix}_skew_ms`,
    offlineDelayMs: `${prefix}_offline_delay_ms`,
  }) as const;
/**
 * Both sets of names are built when the module loads, and eventFieldColumns and toEvent look them
 * up here.
 */
const EVENT_KEYS = { checkin: eventKeys('checkin'), checkout: eventKeys('checkout') };

/**
 * The two fields left out cannot be asked for by name: atMs is read in any case through
 * ALWAYS_READ, and awaitsReview has no column of its own, as it is stored in the row's review.
 */
type ReadableEventField = Exclude<keyof CheckEvent, 'atMs' | 'awaitsReview'>;

/** The columns each field of a punch is read from. */
const eventFieldColumns = (prefix: 'checkin' | 'checkout'): Record<ReadableEventField, readonly string[]> => {
  // The Record type makes the compiler demand an entry for a field newly added to the punch. A
  // field may need several columns: nearestSite is put together from three.
  const keys = EVENT_KEYS[prefix];
  return {
    localDate: [keys.localDate],
    localTime: [keys.localTime],
    utcTz: [keys.utcTz],
    utcMillis: [keys.utcMillis],
    utcOffset: [keys.utcOffset],
    latitude: [keys.latitude],
    longitude: [keys.longitude],
    title: [keys.title],
    subtitle: [keys.subtitle],
    description: [keys.description],
    imageTemp: [keys.imageTemp],
    client: [keys.client],
    photoId: [keys.photo],
    flags: [keys.flags],
    nearestSite: [keys.siteId, keys.siteName, keys.siteDistanceM],
    skewMs: [keys.skewMs],
    offlineDelayMs: [keys.offlineDelayMs],
  };
};
/**
 * Must come after EVENT_KEYS, which eventFieldColumns reads as soon as it is called.
 */
const EVENT_FIELD_COLUMNS = { checkin: eventFieldColumns('checkin'), checkout: eventFieldColumns('checkout') };
/** The key, the employee and whether the row is closed: what every reader of a row needs. */
const ALWAYS_READ = ['id', 'user_id', 'checkin_at_ms', 'checkout_at_ms'];

/**
 * Turns field names into column names without doubles, keeping the order in which they were added.
 * For 'corrected' and 'checkin.nearestSite' it gives id, user_id, checkin_at_ms, checkout_at_ms,
 * corrected, checkin_site_id, checkin_site_name and checkin_site_distance_m. An empty list still
 * gives the four columns of ALWAYS_READ, without which toAttendance could not tell an open row
 * from a closed one.
 */
export function columnsOfFields(fields: readonly AttendanceField[]): string[] {
  const columns = new Set(ALWAYS_READ);
  for (const field of fields) {
    if (field === 'corrected') columns.add('corrected');
    else if (field === 'review')
      for (const column of ['review', 'review_reason', 'reviewed_at_ms', 'reviewed_by']) columns.add(column);
    else {
      // The remaining names have the form 'checkin.title': the part before the dot picks the
      // punch, the part after it the field.
      const [prefix, name] = field.split('.') as ['checkin' | 'checkout', ReadableEventField];
      for (const column of EVENT_FIELD_COLUMNS[prefix][name]) columns.add(column);
    }
  }
  return [...columns];
}

/**
 * A statement of `SQL` that reads only the fields' columns: a wide row's strings cost the export
 * more than the CSV it writes of them. Made once per statement and fields.
 */
const narrowedStatements = new Map<string, string>();
function narrowed(sql: string, fields: readonly AttendanceField[] | undefined): string {
  // No list at all means the whole row; an empty list is a list and narrows to the columns of
  // ALWAYS_READ.
  if (!fields) return sql;
  // The fields are part of the key in the order given, so the same fields in another order make a
  // second entry with the same meaning. The map is never emptied, which suits callers with a few
  // fixed field lists.
  const key = `${fields.join(',')}\n${sql}`;
  let statement = narrowedStatements.get(key);
  if (!statement) {
    // The rewrite below cuts off a leading 'SELECT *' by its length, so a statement that begins
    // differently would be mangled; it is refused here before it gets into the map.
    if (!sql.startsWith('SELECT * FROM attendance ')) throw new Error('only a plain read of rows narrows');
    statement = `SELECT ${columnsOfFields(fields).join(', ')}${sql.slice('SELECT *'.length)}`;
    narrowedStatements.set(key, statement);
  }
  return statement;
}

/** Most punches have none. */
const flagsOf = (text: string | null): CheckEvent['flags'] => (text ? text.split(',').filter(isPunchFlag) : []);

/**
 * Reads one half of a row, or null when that punch has not happened, which is decided by the
 * instant alone. The other columns fall back to an empty text or null, both for nulls in the table
 * and for columns a narrowed read left out, so after such a read an empty title may just mean that
 * the title was not asked for.
 */
function toEvent(row: AttendanceRow, prefix: 'checkin' | 'checkout'): CheckEvent | null {
  const keys = EVENT_KEYS[prefix];
  const atMs = row[keys.atMs];
  // A strict comparison is enough because ALWAYS_READ keeps both instants in narrowed reads, so
  // the value is never undefined.
  if (atMs === null) return null;
  // The distance decides whether there was a nearest site at all. The site's id may be null beside
  // a distance, and the name then still stands for the site.
  const distanceM = row[keys.siteDistanceM];
  return {
    atMs,
    localDate: row[keys.localDate] ?? '',
    localTime: row[keys.localTime] ?? '',
    utcTz: row[keys.utcTz] ?? '',
    utcMillis: row[keys.utcMillis] ?? '',
    utcOffset: row[keys.utcOffset] ?? '',
    latitude: row[keys.latitude] ?? '',
    longitude: row[keys.longitude] ?? '',
    title: row[keys.title] ?? '',
    subtitle: row[keys.subtitle] ?? '',
    description: row[keys.description] ?? '',
    imageTemp: row[keys.imageTemp] ?? '',
    client: row[keys.client] ?? '',
    photoId: row[keys.photo] ?? null,
    flags: flagsOf(row[keys.flags]),
    nearestSite:
      distanceM == null
        ? null
        : { siteId: row[keys.siteId] ?? null, name: row[keys.siteName] ?? '', distanceM: Number(distanceM) },
    skewMs: row[keys.skewMs] ?? null,
    offlineDelayMs: row[keys.offlineDelayMs] ?? null,
  };
}

/**
 * A review text that isReviewState does not know is read as no review. When the review field was
 * asked for, columnsOfFields brought its three companions along, so the strict null check on the
 * decision time holds.
 */
function reviewOf(row: AttendanceRow): RowReview | null {
  if (row.review == null || !isReviewState(row.review)) return null;
  return {
    state: row.review,
    reason: row.review_reason ?? '',
    decidedAtMs: row.reviewed_at_ms === null ? null : Number(row.reviewed_at_ms),
    decidedBy: row.reviewed_by,
  };
}

/**
 * A row without a check-in cannot be a record, so it throws instead of giving half of one. With
 * corrected left out of a narrowed read, Number(undefined) is NaN and the record says false.
 */
function toAttendance(row: AttendanceRow): AttendanceRecord {
  const checkin = toEvent(row, 'checkin');
  if (!checkin) throw new Error(`attendance ${row.id} has no check-in`);
  return {
    id: row.id,
    userId: row.user_id,
    checkin,
    checkout: toEvent(row, 'checkout'),
    corrected: Number(row.corrected) === 1,
    review: reviewOf(row),
  };
}

/**
 * The repository over one database. The methods that write in several steps open their own
 * transaction and use its tx throughout; a statement sent through db in between would not be part
 * of it.
 */
export function attendanceRepository({ db, lockClause }: StoreContext): AttendanceRepository {
  /**
   * Writes a row, and with photo bytes the photo that the event names in the same transaction,
   * after the row: a refused row (another open one, nothing to close) sends no photo.
   */
  const withPhoto = async (
    event: CheckEvent,
    photoBytes: Buffer | undefined,
    write: (tx: SqlExecutor) => Promise<AttendanceRow | undefined>,
  ): Promise<AttendanceRow | undefined> => {
    // Without photo bytes there is a single statement, which is atomic by itself and needs no
    // transaction.
    if (photoBytes === undefined) return write(db);
    const photoId = event.photoId;
    // Checked before the transaction starts, so nothing has been written when it throws.
    if (photoId === null) throw new Error('photo bytes without a photo id');
    return db.transaction(async (tx) => {
      const row = await write(tx);
      if (row) await insertPhoto(tx, photoId, photoBytes, event.atMs);
      return row;
    });
  };

  return {
    // Gives undefined when the employee has no open row.
    async findOpen(userId) {
      const row = await db.get<AttendanceRow>(SQL.openAttendance, [userId]);
      return row && toAttendance(row);
    },
    // Does not look for an open row first, because another check-in could slip in between the look
    // and the insert. The database refuses the second row instead, and that refusal becomes the
    // answer 'already-open'.
    async insertCheckin(userId, checkin, photoBytes) {
      try {
        const row = await withPhoto(checkin, photoBytes, (tx) =>
          tx.get<AttendanceRow>(SQL.insertCheckin, [userId, reviewValue(checkin), ...eventValues(checkin)]),
        );
        if (!row) throw new Error('insert gave no row');
        return toAttendance(row);
      } catch (err) {
        // Caught outside withPhoto, so a transaction around the insert has already been rolled
        // back when the caller gets its answer.
        if (err instanceof UniqueViolationError) return 'already-open';
        throw err;
      }
    },
    // Closes the row if it exists, belongs to this user and is still open. Otherwise the update
    // matches nothing, no photo is stored and the answer is undefined; the three cases are not
    // told apart.
    async close(userId, attendId, checkout, photoBytes) {
      const row = await withPhoto(checkout, photoBytes, (tx) =>
        tx.get<AttendanceRow>(SQL.closeAttendance, [...eventValues(checkout), reviewValue(checkout), attendId, userId]),
      );
      return row && toAttendance(row);
    },
    // Finds a stored punch by the instant text the phone sent, compared as text, so it must be
    // written exactly as it was stored. Of several matches the one with the highest id is given.
    async findByPhoneInstant(userId, kind, utcMillis) {
      const row = await db.get<AttendanceRow>(kind === 'checkin' ? SQL.byCheckinInstant : SQL.byCheckoutInstant, [
        userId,
        utcMillis,
      ]);
      return row && toAttendance(row);
    },
    // Both days are included. The statement has a fixed LIMIT, so a caller without a limit gets
    // the largest safe integer in its place.
    async listByCheckinDay(userId, fromDay, toDay, limit = Number.MAX_SAFE_INTEGER) {
      return (await db.all<AttendanceRow>(SQL.attendanceByDay, [userId, fromDay, toDay, limit])).map(toAttendance);
    },
    // The ids of photos that some row still names, from both punches; the Set merges an id that
    // occurs twice.
    async photoIds() {
      return new Set((await db.all<{ photo: string }>(SQL.photoIds)).map((row) => row.photo));
    },
    // Open rows are given however old they are, closed ones from sinceMs on. The two halves arrive
    // one after the other, so they are sorted here by check-in instant, with the id settling equal
    // instants.
    async openOrCheckedInSince(sinceMs) {
      return (await db.all<AttendanceRow>(SQL.openOrCheckedInSince, [sinceMs]))
        .map(toAttendance)
        .sort((a, b) => a.checkin.atMs - b.checkin.atMs || a.id - b.id);
    },
    // The cursor is the day, instant and id of the last row already read. With a period from the
    // 1st and a cursor on the 5th, the range starts on the 5th and the row-value condition skips
    // what was read of that day. The id makes the order total, so rows with the same instant are
    // neither lost nor repeated at a page's edge.
    async pageByCheckinDay(fromDay, toDay, after, limit) {
      const rows = after
        ? await db.all<AttendanceRow>(SQL.nextPageByDay, [
            after.localDate > fromDay ? after.localDate : fromDay,
            toDay,
            after.localDate,
            after.atMs,
            after.id,
            limit,
          ])
        : await db.all<AttendanceRow>(SQL.firstPageByDay, [fromDay, toDay, limit]);
      return rows.map(toAttendance);
    },
    // The start is included and the end is not, so periods that follow each other share no row.
    async listByCheckinInstant(userId, fromMs, toMs, fields) {
      return (await db.all<AttendanceRow>(narrowed(SQL.byUserCheckinInstant, fields), [userId, fromMs, toMs])).map(
        toAttendance,
      );
    },
    // With fromMs 1000 and a cursor at instant 5000 with id 12, the range starts at 5000; rows at
    // 5000 pass with an id above 12, later rows pass whatever their id. A cursor before the period
    // changes nothing, as the maximum is then fromMs and the rows lie after the cursor's instant.
    async pageByCheckinInstant(fromMs, toMs, after, limit, fields) {
      const rows = after
        ? await db.all<AttendanceRow>(narrowed(SQL.nextPageByInstant, fields), [
            Math.max(fromMs, after.atMs),
            toMs,
            after.atMs,
            after.id,
            limit,
          ])
        : await db.all<AttendanceRow>(narrowed(SQL.firstPageByInstant, fields), [fromMs, toMs, limit]);
      return rows.map(toAttendance);
    },
    // The end is bound before the start, as the statement asks for check-in < end and check-out >
    // start. For 100 to 200, a row from 50 to 100 or one starting at 200 only touches and is left
    // out; a row from 150 that is still open is included.
    async meeting(userId, fromMs, toMs) {
      return (await db.all<AttendanceRow>(SQL.meeting, [userId, toMs, fromMs])).map(toAttendance);
    },
    async findById(id) {
      const row = await db.get<AttendanceRow>(SQL.attendanceById, [id]);
      return row && toAttendance(row);
    },
    async openRows() {
      return (await db.all<AttendanceRow>(SQL.openRows)).map(toAttendance);
    },
    // Closes the row and records it together: if the audit entry fails, the row stays open. The
    // audit callback gets the row as stored, and is not called when another close came first.
    async closeAudited(record, checkout, audit) {
      return db.transaction(async (tx) => {
        // Conditional on the row being open: of two instances closing it at once, one changes it.
        const row = await tx.get<AttendanceRow>(SQL.closeAttendance, [
          ...eventValues(checkout),
          reviewValue(checkout),
          record.id,
          record.userId,
        ]);
        if (!row) return undefined;
        const closed = toAttendance(row);
        await appendAudit(tx, audit(closed));
        return closed;
      });
    },
    // Puts a real check-out in place of an automatic one. The statement compares the whole flags
    // text with 'auto_closed', so a check-out with a further flag does not match, nor does a row
    // that was corrected by hand. The result is undefined then, and nothing is recorded.
    async replaceAutoCheckout(record, checkout, audit, photoBytes) {
      return db.transaction(async (tx) => {
        // Conditional on the guess still standing: of two copies of the check-out at once, one replaces it.
        const row = await tx.get<AttendanceRow>(SQL.replaceAutoCheckout, [
          ...eventValues(checkout),
          reviewValue(checkout),
          record.id,
          record.userId,
        ]);
        if (!row) return undefined;
        const replaced = toAttendance(row);
        const user = await tx.get<{ email: string }>(SQL.emailOfUser, [record.userId]);
        await appendAudit(tx, audit(replaced, user?.email));
        if (photoBytes !== undefined) {
          // Throwing here undoes the update and the audit entry too, since they belong to the same
          // transaction. withPhoto is not used because it would open a transaction of its own.
          if (checkout.photoId === null) throw new Error('photo bytes without a photo id');
          await insertPhoto(tx, checkout.photoId, photoBytes, checkout.atMs);
        }
        return replaced;
      });
    },
    async pendingReview(limit) {
      return (await db.all<AttendanceRow>(SQL.pendingReview, [limit])).map(toAttendance);
    },
    async pendingReviewCount() {
      // A count may arrive as text from the PostgreSQL driver, hence Number.
      return Number((await db.get<{ n: number | string }>(SQL.pendingReviewCount))?.n ?? 0);
    },
    // Takes a row out of the queue once: the update asks for 'pending', so a second decision on
    // the same row finds nothing, gives undefined and leaves no audit entry.
    async decideReview(id, decision, actor) {
      return db.transaction(async (tx) => {
        const row = await tx.get<AttendanceRow>(SQL.decideReview, [
          decision.state,
          decision.reason,
          Date.now(),
          actor.label,
          id,
        ]);
        if (!row) return undefined;
        const decided = toAttendance(row);
        const user = await tx.get<{ email: string }>(SQL.emailOfUser, [decided.userId]);
        // Without a user row the label falls back to the id, such as "user 7", so the entry still
        // names its target.
        const label = user?.email ?? `user ${decided.userId}`;
        await appendAudit(tx, {
          actor,
          action: decision.state === 'accepted' ? 'punch-accepted' : 'punch-rejected',
          targetUserId: decided.userId,
          targetLabel: label,
          before: { attend_id: decided.id, review: 'pending' },
          after: {
            attend_id: decided.id,
            review: decision.state,
            flags: rowFlags({ ...decided, review: null }).join(','),
            reason: decision.reason,
          },
        });
        return decided;
      });
    },
    // Reads the row under the lock clause, lets the callback decide on it, and rewrites both
    // punches whole. The callback runs inside the transaction and must answer at once, as its
    // result is not awaited. The rewrite sets corrected to 1, after which replaceAutoCheckout
    // leaves the row alone; the review columns are not touched.
    async correct(id, decide) {
      return db.transaction(async (tx) => {
        const beforeRow = await tx.get<AttendanceRow>(`${SQL.attendanceById}${lockClause}`, [id]);
        if (!beforeRow) return { kind: 'not-found' } as const;
        const decision = decide(toAttendance(beforeRow));
        if (!decision.ok) return { kind: 'refused', reason: decision.reason } as const;
        // A decision without a check-out clears the old one completely, including its flags and
        // photo id, and the row counts as open again.
        const checkoutValues = decision.checkout ? eventValues(decision.checkout) : noEventValues();
        const row = await tx.get<AttendanceRow>(SQL.rewriteAttendance, [
          ...eventValues(decision.checkin),
          ...checkoutValues,
          id,
        ]);
        if (!row) throw new Error('the correction gave no row');
        await appendAudit(tx, decision.audit);
        return { kind: 'corrected', record: toAttendance(row) } as const;
      });
    },
  };
}
