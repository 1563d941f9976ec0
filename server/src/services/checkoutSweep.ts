import type { Actor, AttendanceRecord, CheckEvent, Repository } from '../db/repository';
import { localDateOf, punchZone } from '../workRules/zone';
import { PunchZones } from './punchZones';
import { effectiveTimeZone, localDateTime } from './timezone';
import { addDays, instantOfLocal, isoWithOffset } from './zonedTime';

/** The author of the audit entries of automatic closes. */
export const SWEEP_ACTOR: Actor = { userId: null, label: 'system' };

/**
 * The instant a row may stay open until: the limit's local time ("HH:MM") on the check-in's day in
 * the zone the row counts in (its site's, else the company's; see PunchZones), or on the next day
 * when the check-in came after that time. The phone's zone plays no part.
 */
export function closeLimitMs(record: AttendanceRecord, closeBy: string, zone: string): number {
  const day = localDateOf(record.checkin.atMs, zone);
  const sameDay = instantOfLocal(day, closeBy, zone);
  return sameDay > record.checkin.atMs ? sameDay : instantOfLocal(addDays(day, 1), closeBy, zone);
}

/** The check-out the sweep writes: at the limit, in the check-in's zone, marked `auto_closed`. */
export function autoCheckout(record: AttendanceRecord, atMs: number, serverTz: string): CheckEvent {
  const zone = effectiveTimeZone(record.checkin.utcTz, serverTz);
  const local = localDateTime(atMs, zone);
  return {
    atMs,
    localDate: local.date,
    localTime: local.time,
    utcTz: record.checkin.utcTz,
    utcMillis: '',
    utcOffset: '',
    latitude: '',
    longitude: '',
    title: '',
    subtitle: '',
    description: '',
    imageTemp: '',
    client: '',
    photoId: null,
    flags: ['auto_closed'],
    nearestSite: null,
    skewMs: null,
    offlineDelayMs: null,
  };
}

/** Past its limit (closed now, here or by another instance) or not yet. */
export type DueOutcome = { due: false } | { due: true; limitMs: number; zone: string };

export interface SweepResult {
  open: number;
  closed: number;
}

/**
 * Closes rows left open past their limit (see closeLimitMs), each with its audit entry in the
 * close's transaction. Safe on several instances at once: a row is closed only while it is open,
 * so each is closed once, and only that close is audited.
 */
export class CheckoutSweeper {
  constructor(
    private readonly repository: Pick<Repository, 'attendance' | 'sites' | 'settings' | 'users'>,
    private readonly serverTz: string,
  ) {}

  async sweep(nowMs: number = Date.now()): Promise<SweepResult> {
    const open = await this.repository.attendance.openRows();
    if (open.length === 0) return { open: 0, closed: 0 };
    const [settings, sites] = await Promise.all([this.repository.settings.get(), this.repository.sites.list()]);
    const siteCloseBy = new Map(sites.map((site) => [site.id, site.closeBy]));
    const zones = PunchZones.of(settings, sites);
    let closed = 0;
    for (const record of open) {
      const siteId = record.checkin.nearestSite?.siteId;
      const closeBy = (siteId == null ? null : siteCloseBy.get(siteId)) ?? settings.closeBy;
      if ((await this.closeIfDue(record, closeBy, zones.of(record.checkin), nowMs)).closedHere) closed += 1;
    }
    return { open: open.length, closed };
  }

  /** The employee's own open row, at a status query or a punch: closed when past its limit. */
  async closeOneIfDue(record: AttendanceRecord, nowMs: number = Date.now()): Promise<DueOutcome> {
    const siteId = record.checkin.nearestSite?.siteId;
    const [settings, site] = await Promise.all([
      this.repository.settings.get(),
      siteId == null ? Promise.resolve(undefined) : this.repository.sites.findById(siteId),
    ]);
    const zone = punchZone(site?.zone, settings.zone);
    return (await this.closeIfDue(record, site?.closeBy ?? settings.closeBy, zone, nowMs)).outcome;
  }

  /** The zones punches count in now: the company's setting and the sites' own. */
  async zones(): Promise<PunchZones> {
    const [settings, sites] = await Promise.all([this.repository.settings.get(), this.repository.sites.list()]);
    return PunchZones.of(settings, sites);
  }

  private async closeIfDue(
    record: AttendanceRecord,
    closeBy: string,
    zone: string,
    nowMs: number,
  ): Promise<{ outcome: DueOutcome; closedHere: boolean }> {
    const limitMs = closeLimitMs(record, closeBy, zone);
    if (limitMs > nowMs) return { outcome: { due: false }, closedHere: false };
    const user = await this.repository.users.findById(record.userId);
    const closed = await this.repository.attendance.closeAudited(
      record,
      autoCheckout(record, limitMs, this.serverTz),
      (closed) => ({
        actor: SWEEP_ACTOR,
        action: 'attendance-auto-closed',
        targetUserId: record.userId,
        targetLabel: user?.email ?? `user ${record.userId}`,
        before: { attend_id: record.id, checkin: isoWithOffset(record.checkin.atMs, zone), checkout: null },
        after: {
          attend_id: closed.id,
          checkin: isoWithOffset(closed.checkin.atMs, zone),
          checkout: isoWithOffset(limitMs, zone),
        },
      }),
    );
    return { outcome: { due: true, limitMs, zone }, closedHere: closed !== undefined };
  }
}
