import { rosterOf } from '../console/rosterVerdicts';
import type { Actor, AttendanceRecord, CheckEvent, Repository, StoredException } from '../db/repository';
import { shiftFor, type Roster } from '../workRules/roster';
import { shiftDayOf } from '../workRules/rowDays';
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
  return nextCloseByMs(record.checkin.atMs, closeBy, zone);
}

/** The first close-by time after the instant, in the zone. */
function nextCloseByMs(atMs: number, closeBy: string, zone: string): number {
  const day = localDateOf(atMs, zone);
  const sameDay = instantOfLocal(day, closeBy, zone);
  return sameDay > atMs ? sameDay : instantOfLocal(addDays(day, 1), closeBy, zone);
}

/**
 * The limit of a rostered employee's row: a row stays open while the shift it belongs to (see
 * rowDays) runs, and is given the same time past the shift's end as any row past its check-in:
 * until the next close-by time. So a 22:00–06:00 shift's row is not closed at 23:59, while a day
 * shift, which ends before its close-by time, keeps the plain limit.
 */
export function shiftCloseLimitMs(
  record: AttendanceRecord,
  closeBy: string,
  zone: string,
  roster: Roster | undefined,
): number {
  const plain = closeLimitMs(record, closeBy, zone);
  if (!roster) return plain;
  const planOf = (day: string) => shiftFor(roster, day, zone);
  const plan = planOf(shiftDayOf(record.checkin.atMs, planOf, zone));
  if (plan.kind !== 'shift' || plan.endMs <= plain) return plain;
  return nextCloseByMs(plan.endMs, closeBy, zone);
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
    private readonly repository: Pick<Repository, 'attendance' | 'schedules' | 'sites' | 'settings' | 'users'>,
    private readonly serverTz: string,
  ) {}

  async sweep(nowMs: number = Date.now()): Promise<SweepResult> {
    const open = await this.repository.attendance.openRows();
    if (open.length === 0) return { open: 0, closed: 0 };
    const [settings, sites] = await Promise.all([this.repository.settings.get(), this.repository.sites.list()]);
    const siteCloseBy = new Map(sites.map((site) => [site.id, site.closeBy]));
    const zones = PunchZones.of(settings, sites);
    const rosters = await this.rostersOf(open);
    let closed = 0;
    for (const record of open) {
      const siteId = record.checkin.nearestSite?.siteId;
      const closeBy = (siteId == null ? null : siteCloseBy.get(siteId)) ?? settings.closeBy;
      const roster = rosters.get(record.userId);
      if ((await this.closeIfDue(record, closeBy, zones.of(record.checkin), roster, nowMs)).closedHere) closed += 1;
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
    const roster = (await this.rostersOf([record], record.userId)).get(record.userId);
    return (await this.closeIfDue(record, site?.closeBy ?? settings.closeBy, zone, roster, nowMs)).outcome;
  }

  /**
   * The rosters of the rows' employees, with the exceptions dated around their check-ins (a row's
   * shift is the one of its check-in's day, the day before or the day after); one user's only when given.
   */
  private async rostersOf(rows: readonly AttendanceRecord[], userId?: number): Promise<Map<number, Roster>> {
    const schedules = this.repository.schedules;
    const stored = userId === undefined ? await schedules.rosters() : [await schedules.rosterOf(userId)];
    const withRoster = stored.filter((roster) => roster !== undefined);
    if (withRoster.length === 0) return new Map();
    const days = rows.map((row) => row.checkin.localDate).sort();
    const fromDay = addDays(days[0] ?? '', -2);
    const toDay = addDays(days[days.length - 1] ?? '', 2);
    const [shifts, exceptions] = await Promise.all([schedules.shifts(), schedules.exceptions(fromDay, toDay, userId)]);
    const shiftById = new Map(shifts.map((shift) => [shift.id, shift]));
    const exceptionsByUser = new Map<number, StoredException[]>();
    for (const exception of exceptions) {
      const own = exceptionsByUser.get(exception.userId);
      if (own) own.push(exception);
      else exceptionsByUser.set(exception.userId, [exception]);
    }
    return new Map(
      withRoster.map((roster) => [
        roster.userId,
        rosterOf(roster, exceptionsByUser.get(roster.userId) ?? [], shiftById),
      ]),
    );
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
    roster: Roster | undefined,
    nowMs: number,
  ): Promise<{ outcome: DueOutcome; closedHere: boolean }> {
    const limitMs = shiftCloseLimitMs(record, closeBy, zone, roster);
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
