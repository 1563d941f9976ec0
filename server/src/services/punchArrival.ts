import type { CheckAction } from '@absensi/protocol';

import type { AttendanceRecord, AttendanceRepository } from '../db/repository';
import { PunchRefused } from './refusals';
import { REFUSAL_TEXTS } from './refusalTexts';

/**
 * How a punch is taken in, from the phone's instant (`utc_millis`) and the server's clock:
 *
 * - the same user, kind and instant as a stored punch: a retry after a lost reply, answered with
 *   the stored row (nothing is stored twice);
 * - an instant more than OFFLINE_AFTER_MS before the server's clock, and at most the configured
 *   hours: a punch that the phone kept and sends later, stored at the phone's instant and flagged
 *   with its delay;
 * - an older instant: refused, with a text the employee reads;
 * - anything else (no instant, a near or a later one): stored at the server's clock.
 */
export const OFFLINE_AFTER_MS = 2 * 60_000;

export type PunchTiming = { atMs: number; offlineDelayMs: number | null };

export type PunchArrival = { kind: 'repeat'; record: AttendanceRecord } | { kind: 'new'; timing: PunchTiming };

/** The phone's instant, when it is a whole number of milliseconds. */
function phoneInstant(utcMillis: string): number | null {
  return /^\d{1,15}$/.test(utcMillis) ? Number(utcMillis) : null;
}

/** When the punch counts as made; refuses one older than `maxHours`. */
export function punchTiming(utcMillis: string, nowMs: number, maxHours: number): PunchTiming {
  const phoneMs = phoneInstant(utcMillis);
  if (phoneMs === null || phoneMs >= nowMs - OFFLINE_AFTER_MS) return { atMs: nowMs, offlineDelayMs: null };
  if (phoneMs < nowMs - maxHours * 3_600_000)
    throw new PunchRefused('offline-too-old', REFUSAL_TEXTS.offlineTooOld(maxHours));
  return { atMs: phoneMs, offlineDelayMs: nowMs - phoneMs };
}

export class PunchArrivals {
  constructor(
    private readonly rows: AttendanceRepository,
    private readonly maxHours: number,
    readonly now: () => number = Date.now,
  ) {}

  /** `rowId`: a check-out repeats only a check-out of the row it names. `nowMs`: the server's instant of the arrival. */
  async arrive(
    userId: number,
    kind: CheckAction,
    utcMillis: string,
    rowId?: number | null,
    nowMs: number = this.now(),
  ): Promise<PunchArrival> {
    const repeat = await this.repeatOf(userId, kind, utcMillis, rowId);
    if (repeat) return { kind: 'repeat', record: repeat };
    return { kind: 'new', timing: punchTiming(utcMillis, nowMs, this.maxHours) };
  }

  /** The stored row this punch repeats, if any; a punch without an instant repeats nothing. */
  async repeatOf(
    userId: number,
    kind: CheckAction,
    utcMillis: string,
    rowId?: number | null,
  ): Promise<AttendanceRecord | undefined> {
    if (phoneInstant(utcMillis) === null) return undefined;
    const found = await this.rows.findByPhoneInstant(userId, kind, utcMillis);
    return found && (rowId === undefined || found.id === rowId) ? found : undefined;
  }
}
