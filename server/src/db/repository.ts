/**
 * Data access of the server. Everything above this interface is free of SQL,
 * and every method is asynchronous so that a networked database can stand in
 * for SQLite without touching the callers.
 */

export interface UserRecord {
  id: number;
  /** As it was entered when the user was added. */
  email: string;
  name: string;
  dept: string;
  noabsen: string;
  roles: string[];
  bo: number;
  passwordHash: string;
  createdAtMs: number;
}

export type NewUser = Omit<UserRecord, 'id' | 'createdAtMs'>;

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
}

export interface AttendanceRecord {
  id: number;
  userId: number;
  checkin: CheckEvent;
  checkout: CheckEvent | null;
}

export class DuplicateEmailError extends Error {
  override name = 'DuplicateEmailError';
}

export interface UserRepository {
  count(): Promise<number>;
  /** Looks up by the normalised address (see normalizeEmail). */
  findByEmail(email: string): Promise<UserRecord | undefined>;
  findById(id: number): Promise<UserRecord | undefined>;
  /** Throws DuplicateEmailError when the address is taken. */
  insert(user: NewUser): Promise<UserRecord>;
  updatePassword(id: number, passwordHash: string): Promise<void>;
  list(): Promise<UserRecord[]>;
}

export interface AttendanceRepository {
  findOpen(userId: number): Promise<AttendanceRecord | undefined>;
  /**
   * Gives 'already-open' when the user has an open row; at most one can exist. With `photoBytes`,
   * the photo named by `checkin.photoId` is stored in the same transaction: both commit or neither.
   */
  insertCheckin(userId: number, checkin: CheckEvent, photoBytes?: Buffer): Promise<AttendanceRecord | 'already-open'>;
  /** Closes the row when it is the user's and still open; otherwise gives undefined. `photoBytes` as for insertCheckin. */
  close(userId: number, attendId: number, checkout: CheckEvent, photoBytes?: Buffer): Promise<AttendanceRecord | undefined>;
  /** Rows whose check-in local date lies in [fromDay, toDay], by check-in time; the first `limit` when given. */
  listByCheckinDay(userId: number, fromDay: string, toDay: string, limit?: number): Promise<AttendanceRecord[]>;
  /** Every photo id that a row names, for finding photo files that no row names. */
  photoIds(): Promise<Set<string>>;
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
  settle(change: { release: readonly string[]; clear: readonly string[]; remember?: string; atMs: number }): Promise<void>;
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

export interface Repository {
  users: UserRepository;
  attendance: AttendanceRepository;
  loginAttempts: LoginAttemptRepository;
  requestCounters: RequestCounterRepository;
  photos: PhotoRepository;
  /** Proves the database answers a read and a write; throws otherwise. */
  probe(): Promise<void>;
  close(): Promise<void>;
}

/** E-mail addresses compare without case and without surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
