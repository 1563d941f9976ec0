/**
 * Data access of the server. Everything above this interface is free of SQL,
 * and every method is asynchronous so that a networked database can stand in
 * for SQLite without touching the callers.
 */
import type { CompanyDayOff, CompanyHolidaySettings, CutiBersamaRule } from '../holidays/calendar';
import type { LeaveKind } from '../leave/kinds';
import type { LeaveDraft, LeaveEvent, LeaveRequest } from '../leave/request';
import type { ShiftTemplate, WorkPatternId } from '../workRules/patterns';
import type { Tolerances } from '../workRules/verdict';
import { DEFAULT_COMPANY_ZONE } from '../workRules/zone';
import type { OvertimeRepository } from './repositories/overtime';
import type { PeriodLockRepository } from './repositories/periodLocks';

export const ROLES = ['employee', 'admin'] as const;
/** An employee uses the app; an admin also the operator console. */
export type Role = (typeof ROLES)[number];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export interface UserRecord {
  id: number;
  /** As it was entered when the user was added. */
  email: string;
  name: string;
  dept: string;
  noabsen: string;
  role: Role;
  bo: number;
  passwordHash: string;
  createdAtMs: number;
  /** Set while the user is deactivated: no sign-in, no token, no session. */
  disabledAtMs: number | null;
  /** Tokens and console sessions carry the generation they were issued in; a raise ends the older ones. */
  tokenGeneration: number;
  /** The day service began ("YYYY-MM-DD"), from which annual leave is earned; null until entered. */
  startDate: string | null;
}

export type NewUser = Omit<UserRecord, 'id' | 'createdAtMs' | 'disabledAtMs' | 'tokenGeneration' | 'startDate'> & {
  startDate?: string | null;
};

/** Who made a change: an operator in the console, or the user command (no user id). */
export interface Actor {
  userId: number | null;
  label: string;
}

export const COMMAND_LINE_ACTOR: Actor = { userId: null, label: 'command line' };

/** A change of one user; each is written together with its audit entry. */
export type UserChange =
  | { kind: 'role'; role: Role }
  | { kind: 'active'; active: boolean }
  | { kind: 'password'; passwordHash: string }
  | { kind: 'startDate'; startDate: string | null };

export const AUDIT_ACTIONS = [
  'user-added',
  'role-changed',
  'deactivated',
  'reactivated',
  'password-changed',
  'user-removed',
  'attendance-auto-closed',
  'attendance-corrected',
  'attendance-closed',
  'site-added',
  'site-changed',
  'site-removed',
  'sites-assigned',
  'settings-changed',
  'shift-added',
  'shift-changed',
  'shift-removed',
  'roster-set',
  'roster-exception-set',
  'roster-exception-removed',
  'tolerances-changed',
  'start-date-changed',
  'holiday-added',
  'holiday-removed',
  'holiday-restored',
  'cuti-bersama-changed',
  'leave-kind-added',
  'leave-kind-changed',
  'leave-requested',
  'leave-entered',
  'leave-approved',
  'leave-rejected',
  'leave-cancelled',
  'overtime-ordered',
  'overtime-consented',
  'period-locked',
  'period-unlocked',
  'punch-accepted',
  'punch-rejected',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export type AuditValues = Record<string, string | number | boolean | null>;

export interface AuditEntry {
  actor: Actor;
  action: AuditAction;
  targetUserId: number | null;
  /** The target's e-mail address at the time. */
  targetLabel: string;
  before: AuditValues | null;
  after: AuditValues | null;
}

export interface AuditRecord extends AuditEntry {
  id: number;
  atMs: number;
}

export type RemoveOutcome = 'removed' | 'not-found' | 'has-attendance';

/**
 * What the server marks on a punch: a position outside every site of the employee, no position
 * while sites are defined, a phone clock far off the server's, a zone whose offset is not the one
 * sent, a check-out the sweep made at the row's limit, a punch kept on the phone and sent later, a
 * position the phone said came from a mock location provider.
 */
export const PUNCH_FLAGS = [
  'outside_site',
  'no_position',
  'clock_skew',
  'zone_mismatch',
  'auto_closed',
  'offline',
  'mock_location',
] as const;
export type PunchFlag = (typeof PUNCH_FLAGS)[number];

/** A row's flags: its punches', `corrected` once an operator changed its times, `rejected` once one refused it on review. */
export type RowFlag = PunchFlag | 'corrected' | 'rejected';

/**
 * A row with a doubtful punch waits for an operator (`pending`), who accepts or rejects it. A
 * rejected row stays stored and shown, and counts in no total or verdict.
 */
export const REVIEW_STATES = ['pending', 'accepted', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

export function isReviewState(value: string): value is ReviewState {
  return (REVIEW_STATES as readonly string[]).includes(value);
}

/** An operator's decision on a row of the review queue. */
export interface ReviewDecision {
  state: Exclude<ReviewState, 'pending'>;
  /** Required to reject; may be empty to accept. */
  reason: string;
}

export interface RowReview {
  state: ReviewState;
  reason: string;
  /** Null while pending. */
  decidedAtMs: number | null;
  decidedBy: string | null;
}

/** Whether a row counts in totals and verdicts: every row but a rejected one. */
export const countsInTotals = (record: Pick<AttendanceRecord, 'review'>): boolean =>
  record.review?.state !== 'rejected';

export function isPunchFlag(value: string): value is PunchFlag {
  return (PUNCH_FLAGS as readonly string[]).includes(value);
}

/** The site nearest to a punch's position when it was made. */
export interface NearestSite {
  /** Null once the site has been removed. */
  siteId: number | null;
  /** As the site was named then. */
  name: string;
  distanceM: number;
}

/** One check-in or check-out as stored: the server's instant plus what the phone sent. */
export interface CheckEvent {
  atMs: number;
  /** "YYYY-MM-DD" in the zone the event was computed in. */
  localDate: string;
  /** "HH:mm:ss" in that zone. */
  localTime: string;
  utcTz: string;
  utcMillis: string;
  utcOffset: string;
  latitude: string;
  longitude: string;
  title: string;
  subtitle: string;
  description: string;
  imageTemp: string;
  client: string;
  photoId: string | null;
  flags: readonly PunchFlag[];
  /** Null when no site was defined or no position sent. */
  nearestSite: NearestSite | null;
  /** The server's instant minus the phone's `utc_millis`; null when the phone sent none, or for a late punch. */
  skewMs: number | null;
  /**
   * Set when the phone's instant (utc_millis) lay far enough before the server's clock to be taken
   * as a punch kept on the phone and sent later (flag `offline`): how much later it arrived. The
   * event time is then the phone's instant.
   */
  offlineDelayMs: number | null;
  /**
   * Set by the checks on a punch an operator must look at: storing it puts its row in the review
   * queue (again, when an earlier punch of the row was accepted). Not read back: the row's review says it.
   */
  awaitsReview?: boolean;
}

/**
 * What a reader of rows may ask for beside what every read gives (the id, the employee and each
 * punch's instant): the others then stay at their empty values, so a reader names every field it uses.
 */
export type AttendanceField =
  | 'corrected'
  | 'review'
  | `checkin.${Exclude<keyof CheckEvent, 'atMs' | 'awaitsReview'>}`
  | `checkout.${Exclude<keyof CheckEvent, 'atMs' | 'awaitsReview'>}`;

export interface AttendanceRecord {
  id: number;
  userId: number;
  checkin: CheckEvent;
  checkout: CheckEvent | null;
  /** An operator changed its times. */
  corrected: boolean;
  /** Null for a row that never needed a review; optional for rows made before the review queue existed. */
  review?: RowReview | null;
}

/** Every flag of a row, the check-in's first, each once. */
export function rowFlags(record: AttendanceRecord): RowFlag[] {
  const flags = new Set<RowFlag>([...record.checkin.flags, ...(record.checkout?.flags ?? [])]);
  if (record.corrected) flags.add('corrected');
  if (!countsInTotals(record)) flags.add('rejected');
  return [...flags];
}

/** A correction as the operator's form decided it, or why it is refused. */
export type CorrectionDecision =
  { ok: true; checkin: CheckEvent; checkout: CheckEvent | null; audit: AuditEntry } | { ok: false; reason: string };

export type CorrectionOutcome =
  { kind: 'corrected'; record: AttendanceRecord } | { kind: 'refused'; reason: string } | { kind: 'not-found' };

export const SITE_POLICIES = ['flag', 'block'] as const;
/** Outside a site: accept and mark (`flag`), or refuse (`block`). */
export type SitePolicy = (typeof SITE_POLICIES)[number];

export interface SiteRecord {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
  policy: SitePolicy;
  /** "HH:MM": the latest local time a row checked in here may stay open; null: the company's. */
  closeBy: string | null;
  /** IANA zone of a site elsewhere than the company (a branch in Makassar); null: the company's. */
  zone: string | null;
  /** "Wajib lokasi": under `block`, a punch without a position is refused too. */
  requirePosition: boolean;
  createdAtMs: number;
}

export type NewSite = Omit<SiteRecord, 'id' | 'createdAtMs' | 'requirePosition'> & { requirePosition?: boolean };

export interface SiteRepository {
  /** By name. */
  list(): Promise<SiteRecord[]>;
  findById(id: number): Promise<SiteRecord | undefined>;
  insert(site: NewSite, actor: Actor): Promise<SiteRecord>;
  update(id: number, site: NewSite, actor: Actor): Promise<SiteRecord | undefined>;
  /** Its assignments go with it; rows keep the name they were measured against. */
  remove(id: number, actor: Actor): Promise<boolean>;
  /** What a punch of the user is measured against: the user's sites, or every site when none is assigned ("any site"). */
  forUser(userId: number): Promise<readonly SiteRecord[]>;
  /** The ids of the user's sites; empty means any site. */
  assignedTo(userId: number): Promise<number[]>;
  /** Replaces the user's sites (empty: any site), audited. */
  assign(user: Pick<UserRecord, 'id' | 'email'>, siteIds: readonly number[], actor: Actor): Promise<void>;
  /** How many employees each site is assigned to. */
  assignmentCounts(): Promise<Map<number, number>>;
  /**
   * The zone of each employee whose assigned sites all carry one and the same zone of their own: their
   * days are that zone's. Employees at any site, or at sites of several zones or of the company's, are absent.
   */
  employeeZones(): Promise<Map<number, string>>;
}

export interface CompanySettings {
  /** "HH:MM": the latest local time a row may stay open, on its check-in's day in its zone. */
  closeBy: string;
  /** A phone clock further off the server's than this flags the punch. */
  clockSkewLimitMs: number;
  /** IANA zone every day and time of the console is counted in, unless a punch's site has its own. */
  zone: string;
}

export const DEFAULT_COMPANY_SETTINGS: CompanySettings = {
  closeBy: '23:59',
  clockSkewLimitMs: 5 * 60_000,
  zone: DEFAULT_COMPANY_ZONE,
};

export interface CompanySettingsRepository {
  /** The stored settings over the defaults. */
  get(): Promise<CompanySettings>;
  set(settings: CompanySettings, actor: Actor): Promise<void>;
  /** The company's late and early-leave tolerances; a shift may set its own. */
  tolerances(): Promise<Tolerances>;
  setTolerances(tolerances: Tolerances, actor: Actor): Promise<void>;
}

/** A shift template as stored: the company's own, with its id. */
export interface ShiftRecord extends ShiftTemplate {
  id: number;
}

/** An employee's week as stored: a ready pattern, or per weekday (Monday first) a shift id or null for a day off. */
export type StoredWeek = { pattern: WorkPatternId } | { shiftIds: readonly (number | null)[] };

export interface StoredRoster {
  userId: number;
  week: StoredWeek;
}

export interface StoredException {
  userId: number;
  /** "YYYY-MM-DD" */
  day: string;
  /** Null: a day off. */
  shiftId: number | null;
}

export interface UserWorkRow {
  userId: number;
  checkinMs: number;
  checkoutMs: number | null;
}

export type ShiftRemoveOutcome = 'removed' | 'not-found' | 'in-use';

/** One change an import or a form asks for: a whole week, one weekday of the week, or one date. */
export type RosterChange =
  | { kind: 'week'; userId: number; week: StoredWeek }
  | { kind: 'weekday'; userId: number; weekday: number; shiftId: number | null }
  | { kind: 'exception'; userId: number; day: string; shiftId: number | null }
  | { kind: 'remove-exception'; userId: number; day: string };

export interface ScheduleRepository {
  /** By name. */
  shifts(): Promise<ShiftRecord[]>;
  /** Throws UniqueViolationError when the name is taken. */
  insertShift(shift: ShiftTemplate, actor: Actor): Promise<ShiftRecord>;
  updateShift(id: number, shift: ShiftTemplate, actor: Actor): Promise<ShiftRecord | undefined>;
  /** Refused while a roster or an exception names it. */
  removeShift(id: number, actor: Actor): Promise<ShiftRemoveOutcome>;
  rosterOf(userId: number): Promise<StoredRoster | undefined>;
  /** Everybody's week, one query. */
  rosters(): Promise<StoredRoster[]>;
  /** Everybody's exceptions dated in [fromDay, toDay], one query; with a user, only theirs. */
  exceptions(fromDay: string, toDay: string, userId?: number): Promise<StoredException[]>;
  /**
   * Everybody's punches as work rows, checked in on a local date in [fromDay, toDay] (the date the
   * row was stored with), one query; only the instants, for the day verdicts.
   */
  punchesByCheckinDay(fromDay: string, toDay: string): Promise<UserWorkRow[]>;
  /** How many rows checked in on a local date in [fromDay, toDay] each user has that were rejected on review. */
  rejectedByCheckinDay(fromDay: string, toDay: string): Promise<Map<number, number>>;
  /** Applies the changes in order in one transaction, each with its audit entry; `labels` names the users in the log. */
  apply(changes: readonly RosterChange[], labels: ReadonlyMap<number, string>, actor: Actor): Promise<void>;
}

export interface HolidayRepository {
  /** The company's changes to the national list and its cuti bersama rule. */
  settings(): Promise<CompanyHolidaySettings>;
  /** Adds or renames a company day off, audited. */
  addDayOff(day: CompanyDayOff, actor: Actor): Promise<void>;
  /** Drops the company day off on the date; without one, stops observing the national day there. Audited. */
  removeDay(date: string, national: boolean, actor: Actor): Promise<void>;
  /** Observes a removed national day again, audited. */
  restoreNational(date: string, actor: Actor): Promise<void>;
  setCutiBersama(rule: CutiBersamaRule, actor: Actor): Promise<void>;
}

/** A request's life as one stored row; `state.by` names the operator (their e-mail address). */
export type StoredLeaveRequest = LeaveRequest;

/** Why a new request was not stored: the checks' texts, given the employee's requests under lock. */
export type LeaveCreateOutcome = { ok: true; request: StoredLeaveRequest } | { ok: false; problems: string[] };

export type LeaveChangeOutcome =
  { ok: true; request: StoredLeaveRequest } | { ok: false; problem: string } | 'not-found';

export interface LeaveRepository {
  /** In the company's order. */
  kinds(): Promise<LeaveKind[]>;
  /** Throws UniqueViolationError when the id is taken. */
  insertKind(kind: LeaveKind, actor: Actor): Promise<void>;
  updateKind(kind: LeaveKind, actor: Actor): Promise<boolean>;
  /** The employee's requests, newest first. */
  requestsOf(userId: number): Promise<StoredLeaveRequest[]>;
  findRequest(id: number): Promise<StoredLeaveRequest | undefined>;
  /** Everybody's requests in the state, by start date. */
  withStatus(status: LeaveRequest['state']['status']): Promise<StoredLeaveRequest[]>;
  /** Everybody's approved requests that hold a date in [fromDay, toDay]. */
  approvedMeeting(fromDay: string, toDay: string): Promise<StoredLeaveRequest[]>;
  /**
   * Stores a request (`enteredBy` null: the employee asked; else approved at once) when `check`,
   * given the employee's requests as they are under lock, finds nothing wrong; audited. The
   * employee's own request has the employee as its actor.
   */
  create(
    input: { userId: number; draft: LeaveDraft; atMs: number; enteredBy: Actor | null; actor: Actor },
    check: (requests: readonly StoredLeaveRequest[]) => string[],
  ): Promise<LeaveCreateOutcome>;
  /** Applies an approval, rejection or cancellation to the request under lock, audited; `ownerId` limits it to that employee's. */
  change(
    id: number,
    event: Extract<LeaveEvent, { type: 'approved' | 'rejected' | 'cancelled' }>,
    actor: Actor,
    options?: { ownerId?: number },
  ): Promise<LeaveChangeOutcome>;
}

export class DuplicateEmailError extends Error {
  override name = 'DuplicateEmailError';
}

/** The change would leave no active admin: nobody could then sign in to the console. */
export class LastAdminError extends Error {
  override name = 'LastAdminError';
  constructor(email: string) {
    super(`${email} is the last active admin: make another user admin first.`);
  }
}

export interface UserRepository {
  count(): Promise<number>;
  /** Looks up by the normalised address (see normalizeEmail). */
  findByEmail(email: string): Promise<UserRecord | undefined>;
  findById(id: number): Promise<UserRecord | undefined>;
  /** Throws DuplicateEmailError when the address is taken. With an actor, the addition is audited. */
  insert(user: NewUser, actor?: Actor): Promise<UserRecord>;
  /**
   * Applies the change and its audit entry in one transaction; a password change and a deactivation
   * raise the token generation. Gives the user after the change, undefined when there is none.
   * Throws LastAdminError, changing nothing, when it would leave no active admin.
   */
  change(id: number, change: UserChange, actor: Actor): Promise<UserRecord | undefined>;
  /** Removes the user, their sessions and, only when asked to, their attendance rows; audited. LastAdminError as for change. */
  remove(id: number, actor: Actor, options: { withAttendance: boolean }): Promise<RemoveOutcome>;
  /** By e-mail address. */
  list(): Promise<UserRecord[]>;
}

/** Append-only: there is no way to change or remove an entry, and the database refuses both. */
export interface AuditRepository {
  /** Newest first; `beforeId` pages back. */
  list(filter: { targetUserId?: number; beforeId?: number; limit: number }): Promise<AuditRecord[]>;
}

export interface ConsoleSessionRecord {
  idHash: string;
  userId: number;
  tokenGeneration: number;
  csrfToken: string;
  createdAtMs: number;
  lastSeenAtMs: number;
}

export interface ConsoleSessionRepository {
  insert(session: ConsoleSessionRecord): Promise<void>;
  find(idHash: string): Promise<ConsoleSessionRecord | undefined>;
  touch(idHash: string, atMs: number): Promise<void>;
  remove(idHash: string): Promise<void>;
  /** Removes the sessions last seen before the instant. */
  pruneIdleBefore(beforeMs: number): Promise<void>;
}

export interface AttendanceRepository {
  findOpen(userId: number): Promise<AttendanceRecord | undefined>;
  /**
   * Gives 'already-open' when the user has an open row; at most one can exist. With `photoBytes`,
   * the photo named by `checkin.photoId` is stored in the same transaction: both commit or neither.
   */
  insertCheckin(userId: number, checkin: CheckEvent, photoBytes?: Buffer): Promise<AttendanceRecord | 'already-open'>;
  /** Closes the row when it is the user's and still open; otherwise gives undefined. `photoBytes` as for insertCheckin. */
  close(
    userId: number,
    attendId: number,
    checkout: CheckEvent,
    photoBytes?: Buffer,
  ): Promise<AttendanceRecord | undefined>;
  /** The user's latest row whose check-in (or check-out) carried this phone instant, as sent. */
  findByPhoneInstant(
    userId: number,
    kind: 'checkin' | 'checkout',
    utcMillis: string,
  ): Promise<AttendanceRecord | undefined>;
  /** Rows whose check-in local date lies in [fromDay, toDay], by check-in time; the first `limit` when given. */
  listByCheckinDay(userId: number, fromDay: string, toDay: string, limit?: number): Promise<AttendanceRecord[]>;
  /** Every photo id that a row names, for finding photo files that no row names. */
  photoIds(): Promise<Set<string>>;
  /** Open rows of everybody, and rows checked in at or after the instant. */
  openOrCheckedInSince(sinceMs: number): Promise<AttendanceRecord[]>;
  /**
   * Everybody's rows whose check-in local date lies in [fromDay, toDay], by that date, check-in
   * time and id, at most `limit` of them after the given key (keyset paging).
   */
  pageByCheckinDay(
    fromDay: string,
    toDay: string,
    after: AttendanceKey | null,
    limit: number,
  ): Promise<AttendanceRecord[]>;
  /** One employee's rows checked in within [fromMs, toMs), by check-in time. */
  listByCheckinInstant(
    userId: number,
    fromMs: number,
    toMs: number,
    fields?: readonly AttendanceField[],
  ): Promise<AttendanceRecord[]>;
  /**
   * Everybody's rows checked in within [fromMs, toMs), by check-in time and id, at most `limit` after
   * the given one. With `fields`, only those are read (see AttendanceField); without, every field.
   */
  pageByCheckinInstant(
    fromMs: number,
    toMs: number,
    after: { atMs: number; id: number } | null,
    limit: number,
    fields?: readonly AttendanceField[],
  ): Promise<AttendanceRecord[]>;
  /** One employee's rows whose time meets [fromMs, toMs): checked in before its end, and open or checked out after its start. */
  meeting(userId: number, fromMs: number, toMs: number): Promise<AttendanceRecord[]>;
  findById(id: number): Promise<AttendanceRecord | undefined>;
  /** Every open row, oldest check-in first. */
  openRows(): Promise<AttendanceRecord[]>;
  /**
   * Closes the row when it is still open and writes the audit entry of that close in the same
   * transaction; undefined (and no entry) when it was closed already, by anyone, on any instance.
   */
  closeAudited(
    record: AttendanceRecord,
    checkout: CheckEvent,
    audit: (closed: AttendanceRecord) => AuditEntry,
  ): Promise<AttendanceRecord | undefined>;
  /**
   * Changes a row's events as `decide` says, given the row as it is under lock, marks it corrected
   * and writes the decision's audit entry, all in one transaction.
   */
  correct(id: number, decide: (before: AttendanceRecord) => CorrectionDecision): Promise<CorrectionOutcome>;
  /**
   * Puts the phone's check-out in place of the one the sweep guessed, while the row's check-out is
   * still that guess (`auto_closed`, not corrected), and writes the audit entry (given the row as
   * replaced and the employee's e-mail address) in the same transaction; undefined when it is not.
   * `photoBytes` as for insertCheckin.
   */
  replaceAutoCheckout(
    record: AttendanceRecord,
    checkout: CheckEvent,
    audit: (replaced: AttendanceRecord, email: string | undefined) => AuditEntry,
    photoBytes?: Buffer,
  ): Promise<AttendanceRecord | undefined>;
  /** Rows waiting for a review, oldest check-in first, at most `limit`. */
  pendingReview(limit: number): Promise<AttendanceRecord[]>;
  /** How many rows wait for a review. */
  pendingReviewCount(): Promise<number>;
  /**
   * Decides a pending row and writes the audit entry in the same transaction; undefined when the
   * row is not pending (decided meanwhile, by anyone, on any instance) or not found.
   */
  decideReview(id: number, decision: ReviewDecision, actor: Actor): Promise<AttendanceRecord | undefined>;
}

/** A punch a `block` site refused, kept so that an operator sees the attempts; no photo is kept. */
export interface RefusedPunch {
  id: number;
  userId: number;
  kind: 'checkin' | 'checkout';
  atMs: number;
  /** What refused it: outside every site, or no position where one is required. */
  reason: 'outside-site' | 'no-position';
  /** "" when the phone sent none. */
  latitude: string;
  longitude: string;
  /** The nearest site and its distance; null without a position. */
  nearestSite: NearestSite | null;
  /** Further refused attempts of the same employee in the same minute, beyond the ones kept. */
  moreAttempts: number;
}

export type NewRefusedPunch = Omit<RefusedPunch, 'id' | 'moreAttempts'>;

export interface RefusedPunchRepository {
  /**
   * Keeps the attempt, unless the employee has `perMinute` kept in the minute of its instant
   * already: then the latest of those counts one more attempt.
   */
  record(attempt: NewRefusedPunch, perMinute: number): Promise<void>;
  /** Newest first, at most `limit`. */
  recent(limit: number): Promise<RefusedPunch[]>;
}

/** The position of a row in the by-day order. */
export interface AttendanceKey {
  localDate: string;
  atMs: number;
  id: number;
}

/** The attempts of one throttle key in its current window. */
export interface AttemptCount {
  key: string;
  attempts: number;
  /** When the window began (its first attempt); 0 for a key with none. */
  windowStartMs: number;
  lastAttemptMs: number;
}

export interface LoginAttemptRepository {
  /**
   * In one transaction: reads the counts of the keys (a key whose window began at or before
   * windowStartsAfterMs counts from zero again), asks `decide`, and when it accepts adds one
   * attempt at atMs to each key. Concurrent callers on the same keys run one after the other,
   * on any instance, so each sees the attempts the others reserved.
   */
  reserve<T>(
    keys: readonly string[],
    atMs: number,
    windowStartsAfterMs: number,
    decide: (counts: AttemptCount[]) => { accept: boolean; result: T },
  ): Promise<T>;
  /**
   * After the password check, in one transaction: takes one attempt back from each `release` key,
   * empties the `clear` keys, and notes `remember` as a pair that signed in at atMs.
   */
  settle(change: {
    release: readonly string[];
    clear: readonly string[];
    remember?: string;
    atMs: number;
  }): Promise<void>;
  /** Whether the pair signed in successfully at or after sinceMs. */
  isKnown(pairKey: string, sinceMs: number): Promise<boolean>;
  /** Drops windows that began before windowsBeforeMs and known pairs older than knownBeforeMs. */
  prune(windowsBeforeMs: number, knownBeforeMs: number): Promise<void>;
}

/** Photos kept in the database; they are written only with their rows (see insertCheckin). */
export interface PhotoRepository {
  /** The photo's bytes, or undefined when the database has no such photo. */
  bytes(photoId: string): Promise<Buffer | undefined>;
}

export interface RequestCounterRepository {
  /** Counts one hit of a key in the window that starts at windowStartMs (an earlier window's count is dropped); gives the count. */
  hit(key: string, windowStartMs: number): Promise<number>;
}

/** An employee added in bulk: the user, their sites (none: any site) and their ready work pattern. */
export interface NewEmployee extends NewUser {
  siteIds: readonly number[];
  pattern: WorkPatternId | null;
}

export interface EmployeeImportRepository {
  /** Adds every employee in one transaction, each addition audited; throws DuplicateEmailError, adding none, when an address is taken. */
  insertAll(employees: readonly NewEmployee[], actor: Actor): Promise<UserRecord[]>;
}

export interface Repository {
  users: UserRepository;
  employeeImport: EmployeeImportRepository;
  attendance: AttendanceRepository;
  loginAttempts: LoginAttemptRepository;
  requestCounters: RequestCounterRepository;
  photos: PhotoRepository;
  audit: AuditRepository;
  consoleSessions: ConsoleSessionRepository;
  sites: SiteRepository;
  settings: CompanySettingsRepository;
  schedules: ScheduleRepository;
  holidays: HolidayRepository;
  leave: LeaveRepository;
  overtime: OvertimeRepository;
  periodLocks: PeriodLockRepository;
  refusedPunches: RefusedPunchRepository;
  /** Proves the database answers a read and a write; throws otherwise. */
  probe(): Promise<void>;
  close(): Promise<void>;
}

/** E-mail addresses compare without case and without surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
