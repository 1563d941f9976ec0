import type { CheckEvent, CompanySettingsRepository, PunchFlag, SiteRepository } from '../db/repository';
import { PunchRefused } from './refusals';
import { REFUSAL_TEXTS } from './refusalTexts';
import { formatDistance, judgePosition, type SiteVerdict } from './sites';
import { isKnownTimeZone } from './timezone';
import { offsetMinutes } from './zonedTime';

/** The server's instant minus the phone's clock; null when the phone sent no clock. */
export function clockSkewMs(serverAtMs: number, utcMillisText: string): number | null {
  const text = utcMillisText.trim();
  if (!/^-?\d{1,16}$/.test(text)) return null;
  return serverAtMs - Number(text);
}

/**
 * Whether the sent offset (hours east of UTC, "7", "5.5", "-3.5") is the zone's at one of the
 * instants (the server's and the phone's, so that a change of daylight saving time between the two
 * is no mismatch); null when it cannot be told: no zone, no offset, or a zone this server does not know.
 */
export function zoneMatchesOffset(utcTz: string, utcOffsetText: string, instantsMs: readonly number[]): boolean | null {
  const offsetText = utcOffsetText.trim();
  if (utcTz === '' || offsetText === '' || !isKnownTimeZone(utcTz)) return null;
  const sentHours = Number(offsetText);
  if (!Number.isFinite(sentHours)) return null;
  const sentMinutes = Math.round(sentHours * 60);
  return instantsMs.some((atMs) => Number.isFinite(atMs) && offsetMinutes(atMs, utcTz) === sentMinutes);
}

/** What the checks found of one punch, stored with it. */
export type PunchFindings = Pick<CheckEvent, 'flags' | 'nearestSite' | 'skewMs'>;

export function findingsOf(event: CheckEvent, verdict: SiteVerdict, clockSkewLimitMs: number): PunchFindings {
  const flags: PunchFlag[] = [];
  if (verdict.kind === 'outside') flags.push('outside_site');
  if (verdict.kind === 'no-position') flags.push('no_position');
  // A late punch is stored at the phone's instant: its clock cannot be told from its delay.
  const late = event.offlineDelayMs !== null;
  if (late) flags.push('offline');
  const skewMs = late ? null : clockSkewMs(event.atMs, event.utcMillis);
  if (skewMs !== null && Math.abs(skewMs) > clockSkewLimitMs) flags.push('clock_skew');
  const phoneAtMs = skewMs === null ? Number.NaN : event.atMs - skewMs;
  if (zoneMatchesOffset(event.utcTz, event.utcOffset, [event.atMs, phoneAtMs]) === false) flags.push('zone_mismatch');
  const nearestSite = verdict.kind === 'inside' || verdict.kind === 'outside' ? verdict.nearest : null;
  return { flags, nearestSite, skewMs };
}

/**
 * The checks of every check-in and check-out: the position against the employee's sites, the
 * phone's clock against the server's, its zone against its offset. A punch outside every site
 * under `block` is refused (PunchRefused) before anything is stored; any other gets its findings.
 */
export class PunchChecks {
  constructor(
    private readonly sites: Pick<SiteRepository, 'forUser'>,
    private readonly settings: Pick<CompanySettingsRepository, 'get'>,
  ) {}

  async stamp(userId: number, event: CheckEvent): Promise<CheckEvent> {
    const [sites, settings] = await Promise.all([this.sites.forUser(userId), this.settings.get()]);
    const position =
      event.latitude === '' ? null : { latitude: Number(event.latitude), longitude: Number(event.longitude) };
    const verdict = judgePosition(sites, position);
    if (verdict.kind === 'outside' && verdict.policy === 'block') {
      throw new PunchRefused(
        'outside-site',
        REFUSAL_TEXTS.outsideSite(verdict.nearest.name, formatDistance(verdict.nearest.distanceM)),
      );
    }
    return { ...event, ...findingsOf(event, verdict, settings.clockSkewLimitMs) };
  }
}
