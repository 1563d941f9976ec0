import type { CheckAction } from '@absensi/protocol';

import type { AttendanceRecord, AttendanceRepository, CheckEvent } from '../db/repository';
import type { WorkRow } from '../workRules/durations';
import { findOverlap, overlapRefusal } from '../workRules/overlap';
import type { CheckoutSweeper } from './checkoutSweep';
import type { ImageKind } from './imageType';
import type { PhotoStorage } from './photoStore';
import { parsePosition } from './position';
import type { PunchArrival, PunchArrivals, PunchTiming } from './punchArrival';
import type { PunchChecks } from './punchFlags';
import { HistoryTooLong, NotOpenForCheckout, PunchRefused } from './refusals';
import { REFUSAL_TEXTS } from './refusalTexts';
import { effectiveTimeZone, localDateTime } from './timezone';
import { isoWithOffset } from './zonedTime';

/** The text parts of a check-in; a missing part arrives as "". */
export interface CheckinForm {
  latitude: string;
  longitude: string;
  imageTemp: string;
  utcTz: string;
  utcMillis: string;
  utcOffset: string;
  title: string;
  subtitle: string;
  description: string;
  client: string;
}

export interface CheckoutForm extends CheckinForm {
  attendId: string;
}

export interface UploadedPhoto {
  bytes: Buffer;
  kind: ImageKind;
}

/** What the request said of a punch beside its form: the app's word that the position came from a mock location provider. */
export interface PunchSignals {
  locationMocked: boolean;
}

const NO_SIGNALS: PunchSignals = { locationMocked: false };

/** An upload not yet decoded: decoding is the costly step, so it runs only once every cheap refusal has passed. */
export type PendingPhoto = () => Promise<UploadedPhoto>;

/**
 * The most rows one history reply holds: years of daily attendance, and with every part at its
 * limit (see partRules) a reply of at most about 20 MB.
 */
export const MAX_HISTORY_ROWS = 1000;

/** The reason the audit log gives for a late check-out that replaced the sweep's guess. */
const LATE_CHECKOUT_REASON = 'Check-out dari ponsel yang terkirim terlambat menggantikan tutup otomatis.';

const alreadyCheckedIn = (): PunchRefused => new PunchRefused('already-checked-in', REFUSAL_TEXTS.alreadyCheckedIn);
const notOpenForCheckout = (): NotOpenForCheckout => new NotOpenForCheckout(REFUSAL_TEXTS.notOpenAttendance);

export type CheckStatus = { action: 'checkin'; openAttendId: null } | { action: 'checkout'; openAttendId: number };

export class AttendanceService {
  constructor(
    private readonly rows: AttendanceRepository,
    private readonly photos: PhotoStorage,
    private readonly serverTz: string,
    private readonly checks: PunchChecks,
    private readonly sweeper: CheckoutSweeper,
    private readonly arrivals: PunchArrivals,
  ) {}

  async status(userId: number): Promise<CheckStatus> {
    const open = await this.openRow(userId);
    return open ? { action: 'checkout', openAttendId: open.id } : { action: 'checkin', openAttendId: null };
  }

  async checkin(
    userId: number,
    form: CheckinForm,
    photo: PendingPhoto | null,
    signals: PunchSignals = NO_SIGNALS,
  ): Promise<AttendanceRecord> {
    const arrival = await this.arrive(userId, 'checkin', form.utcMillis);
    if (arrival.kind === 'repeat') return arrival.record;
    const sent = this.eventOf(form, arrival.timing, signals);
    if (await this.openRow(userId)) return this.refuseUnlessRepeat(userId, 'checkin', form.utcMillis, alreadyCheckedIn);
    const event = await this.checks.stamp(userId, sent, 'checkin');
    // A late check-in opens a row that reaches from its instant to now.
    const overlap =
      arrival.timing.offlineDelayMs === null
        ? null
        : await this.overlapOf(userId, { checkinMs: event.atMs, checkoutMs: null }, null, event);
    if (overlap) return this.refuseUnlessRepeat(userId, 'checkin', form.utcMillis, () => overlap);
    // The database settles races between concurrent check-ins; the check above only spares the photo write.
    return this.withPhoto(photo, event, async (stored, photoBytes) => {
      const row = await this.rows.insertCheckin(userId, stored, photoBytes);
      return row === 'already-open'
        ? this.refuseUnlessRepeat(userId, 'checkin', form.utcMillis, alreadyCheckedIn)
        : row;
    });
  }

  async checkout(
    userId: number,
    form: CheckoutForm,
    photo: PendingPhoto | null,
    signals: PunchSignals = NO_SIGNALS,
  ): Promise<AttendanceRecord> {
    const attendIdText = form.attendId.trim();
    if (attendIdText === '') throw new PunchRefused('missing-attend-id', REFUSAL_TEXTS.missingAttendId);
    const attendId = /^\d{1,15}$/.test(attendIdText) ? Number(attendIdText) : null;
    const arrival = await this.arrive(userId, 'checkout', form.utcMillis, attendId);
    if (arrival.kind === 'repeat') return arrival.record;
    const sent = this.eventOf(form, arrival.timing, signals);
    const open = await this.rows.findOpen(userId);
    if (attendId !== null && open?.id !== attendId) {
      const replaced = await this.replaceGuessedCheckout(userId, attendId, sent, form.utcMillis, photo);
      if (replaced) return replaced;
    }
    if (attendId === null || !open || open.id !== attendId)
      return this.refuseUnlessRepeat(userId, 'checkout', form.utcMillis, notOpenForCheckout, attendId);
    if (sent.atMs < open.checkin.atMs)
      throw new PunchRefused('checkout-before-checkin', REFUSAL_TEXTS.checkoutBeforeCheckin);
    // A late check-out counts as made at its instant: the row is past its limit only if that instant is.
    const due = await this.sweeper.closeOneIfDue(open, sent.atMs);
    if (due.due)
      throw new PunchRefused(
        'auto-closed',
        REFUSAL_TEXTS.autoClosed(localDateTime(due.limitMs, due.zone).time.slice(0, 5)),
      );
    const event = await this.checks.stamp(userId, sent, 'checkout');
    const overlap =
      arrival.timing.offlineDelayMs === null
        ? null
        : await this.overlapOf(userId, { checkinMs: open.checkin.atMs, checkoutMs: event.atMs }, open.id, event);
    if (overlap) return this.refuseUnlessRepeat(userId, 'checkout', form.utcMillis, () => overlap);
    return this.withPhoto(photo, event, async (stored, photoBytes) => {
      const row = await this.rows.close(userId, attendId, stored, photoBytes);
      return row ?? this.refuseUnlessRepeat(userId, 'checkout', form.utcMillis, notOpenForCheckout, attendId);
    });
  }

  /**
   * A late check-out of a row the sweep closed meanwhile: the sweep's check-out at the limit was a
   * guess, and a check-out the phone made before that limit is the real one, so it takes the
   * guess's place (audited). Null when the row is not such a guess, or the punch was made at or
   * after the limit (then it is refused as any check-out of a closed row).
   */
  private async replaceGuessedCheckout(
    userId: number,
    attendId: number,
    sent: CheckEvent,
    utcMillis: string,
    photo: PendingPhoto | null,
  ): Promise<AttendanceRecord | null> {
    if (sent.offlineDelayMs === null) return null;
    const row = await this.rows.findById(attendId);
    const guess = row?.checkout;
    if (!row || !guess || row.userId !== userId || row.corrected || !guess.flags.includes('auto_closed')) return null;
    if (sent.atMs >= guess.atMs) return null;
    if (sent.atMs < row.checkin.atMs)
      throw new PunchRefused('checkout-before-checkin', REFUSAL_TEXTS.checkoutBeforeCheckin);
    const event = await this.checks.stamp(userId, sent, 'checkout');
    const overlap = await this.overlapOf(
      userId,
      { checkinMs: row.checkin.atMs, checkoutMs: event.atMs },
      row.id,
      event,
    );
    if (overlap) return this.refuseUnlessRepeat(userId, 'checkout', utcMillis, () => overlap, attendId);
    const zones = await this.sweeper.zones();
    const iso = (record: AttendanceRecord, checkout: CheckEvent) => ({
      attend_id: record.id,
      checkin: isoWithOffset(record.checkin.atMs, zones.of(record.checkin)),
      checkout: isoWithOffset(checkout.atMs, zones.of(checkout)),
    });
    return this.withPhoto(photo, event, async (stored, photoBytes) => {
      const replaced = await this.rows.replaceAutoCheckout(
        row,
        stored,
        (after, email) => ({
          actor: { userId, label: email ?? `user ${userId}` },
          action: 'attendance-corrected',
          targetUserId: userId,
          targetLabel: email ?? `user ${userId}`,
          before: iso(row, guess),
          after: { ...iso(after, stored), reason: LATE_CHECKOUT_REASON },
        }),
        photoBytes,
      );
      return replaced ?? this.refuseUnlessRepeat(userId, 'checkout', utcMillis, notOpenForCheckout, attendId);
    });
  }

  /**
   * Rows whose check-in falls on the local days fromDay to toDay ("YYYY-MM-DD"), oldest first.
   * A period with more than MAX_HISTORY_ROWS is refused rather than cut short, and is never read whole.
   */
  async history(userId: number, fromDay: string, toDay: string): Promise<AttendanceRecord[]> {
    const rows = await this.rows.listByCheckinDay(userId, fromDay, toDay, MAX_HISTORY_ROWS + 1);
    if (rows.length > MAX_HISTORY_ROWS) throw new HistoryTooLong(REFUSAL_TEXTS.tooManyRows(MAX_HISTORY_ROWS));
    return rows;
  }

  /**
   * How the punch is taken in (see PunchArrivals). One refused for its instant still tells the
   * server clock watch its skew: a server whose own clock is hours off refuses every correct phone
   * that way, and only these refusals show it.
   */
  private async arrive(
    userId: number,
    kind: CheckAction,
    utcMillis: string,
    rowId?: number | null,
  ): Promise<PunchArrival> {
    const nowMs = this.arrivals.now();
    try {
      return await this.arrivals.arrive(userId, kind, utcMillis, rowId, nowMs);
    } catch (err) {
      if (err instanceof PunchRefused && err.reason === 'offline-too-old')
        await this.checks.noteRefusedInstant(nowMs, utcMillis);
      throw err;
    }
  }

  /**
   * The refusal of a punch that found its row taken, unless the punch is a repeat stored by another
   * request meanwhile (the same punch sent twice at once): then the stored row is its answer.
   */
  private async refuseUnlessRepeat(
    userId: number,
    kind: CheckAction,
    utcMillis: string,
    refusal: () => Error,
    rowId?: number | null,
  ): Promise<AttendanceRecord> {
    const repeat = await this.arrivals.repeatOf(userId, kind, utcMillis, rowId);
    if (repeat) return repeat;
    throw refusal();
  }

  /**
   * The refusal of a late punch whose row would share time with another row of the employee (not
   * the one it closes), naming that row in the punch's zone; null when it meets none. Live punches
   * are at the server's clock and meet no closed row; a late one may land inside a row stored meanwhile.
   */
  private async overlapOf(
    userId: number,
    candidate: WorkRow,
    ownId: number | null,
    event: CheckEvent,
  ): Promise<PunchRefused | null> {
    const met = await this.rows.meeting(userId, candidate.checkinMs, candidate.checkoutMs ?? Number.MAX_SAFE_INTEGER);
    const others = met
      .filter((record) => record.id !== ownId)
      .map((record) => ({ checkinMs: record.checkin.atMs, checkoutMs: record.checkout?.atMs ?? null }));
    const overlapping = findOverlap(candidate, others);
    return (
      overlapping && new PunchRefused('overlap', overlapRefusal(overlapping, (await this.sweeper.zones()).of(event)))
    );
  }

  /** The user's open row, unless it was past its limit: then the sweep's close is made now, so that it never blocks a check-in. */
  private async openRow(userId: number): Promise<AttendanceRecord | undefined> {
    const open = await this.rows.findOpen(userId);
    if (!open || (await this.sweeper.closeOneIfDue(open)).due) return undefined;
    return open;
  }

  /** Validates the form and stamps it with its time (the server's clock, or the phone's for a late punch), in the employee's zone. */
  private eventOf(form: CheckinForm, { atMs, offlineDelayMs }: PunchTiming, signals: PunchSignals): CheckEvent {
    const position = parsePosition(form.latitude, form.longitude);
    if (!position.ok) throw new PunchRefused('bad-position', position.message);
    const local = localDateTime(atMs, effectiveTimeZone(form.utcTz, this.serverTz));
    return {
      atMs,
      localDate: local.date,
      localTime: local.time,
      utcTz: form.utcTz,
      utcMillis: form.utcMillis,
      utcOffset: form.utcOffset,
      latitude: position.position?.latitude ?? '',
      longitude: position.position?.longitude ?? '',
      title: form.title,
      subtitle: form.subtitle,
      description: form.description,
      imageTemp: form.imageTemp,
      client: form.client,
      photoId: null,
      // A mocked position is only worth a flag when there is one.
      flags: signals.locationMocked && position.position ? ['mock_location'] : [],
      nearestSite: null,
      skewMs: null,
      offlineDelayMs,
    };
  }

  /**
   * The row and its photo are kept together or not at all (see PhotoStorage.saveWith). A repeat
   * answered with the row another copy stored keeps no photo of its own: the row names the other's.
   */
  private async withPhoto(
    photo: PendingPhoto | null,
    event: CheckEvent,
    commit: (event: CheckEvent, photoBytes: Buffer | undefined) => Promise<AttendanceRecord>,
  ): Promise<AttendanceRecord> {
    if (!photo) return commit({ ...event, photoId: null }, undefined);
    const decoded = await photo();
    try {
      return await this.photos.saveWith(decoded.bytes, decoded.kind, async (photoId, inTransaction) => {
        const row = await commit({ ...event, photoId }, inTransaction);
        if (row.checkin.photoId !== photoId && row.checkout?.photoId !== photoId) throw new AnsweredByStoredRow(row);
        return row;
      });
    } catch (err) {
      if (err instanceof AnsweredByStoredRow) return err.row;
      throw err;
    }
  }
}

/** Thrown through the photo store so that it drops the photo of a punch whose answer is another copy's row. */
class AnsweredByStoredRow extends Error {
  override name = 'AnsweredByStoredRow';
  constructor(readonly row: AttendanceRecord) {
    super('answered with the row another copy stored');
  }
}
