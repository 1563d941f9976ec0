import type { CheckAction } from '@absensi/protocol';

import type {
  CheckEvent,
  CompanySettingsRepository,
  PunchFlag,
  RefusedPunchRepository,
  SiteRecord,
  SiteRepository,
} from '../db/repository';
import { PunchRefused } from './refusals';
import { REFUSAL_TEXTS } from './refusalTexts';
import { doubtsOf } from './review';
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

/** The flags the request itself brought (the phone's word that its position was mocked) stay, after the checks' own. */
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
  for (const flag of event.flags) if (!flags.includes(flag)) flags.push(flag);
  return { flags, nearestSite, skewMs };
}

/** A site under `block` that requires a position: a punch without one is refused there. */
const requiresPosition = (site: SiteRecord): boolean => site.policy === 'block' && site.requirePosition;

/** Refused attempts kept per employee and minute; further ones of that minute are only counted. */
export const REFUSED_ATTEMPTS_PER_MINUTE = 3;

export interface PunchCheckOptions {
  /** A punch kept on the phone and sent later than this waits in the review queue. */
  offlineReviewAfterMs: number;
  /** Where refused attempts are kept; without it they are not. */
  refusedPunches?: Pick<RefusedPunchRepository, 'record'>;
}

const DEFAULT_OPTIONS: PunchCheckOptions = { offlineReviewAfterMs: 60 * 60_000 };

/**
 * The checks of every check-in and check-out: the position against the employee's sites, the
 * phone's clock against the server's, its zone against its offset. A punch outside every site
 * under `block`, or without a position where a `block` site requires one ("Wajib lokasi"), is
 * refused (PunchRefused) before anything is stored, and the attempt is kept for the console; any
 * other gets its findings, and a doubtful one is marked for the review queue.
 */
export class PunchChecks {
  constructor(
    private readonly sites: Pick<SiteRepository, 'forUser'>,
    private readonly settings: Pick<CompanySettingsRepository, 'get'>,
    private readonly options: PunchCheckOptions = DEFAULT_OPTIONS,
  ) {}

  /** The clock-skew limit the checks judge by now. */
  async clockSkewLimitMs(): Promise<number> {
    return (await this.settings.get()).clockSkewLimitMs;
  }

  async stamp(userId: number, event: CheckEvent, kind: CheckAction = 'checkin'): Promise<CheckEvent> {
    const [sites, settings] = await Promise.all([this.sites.forUser(userId), this.settings.get()]);
    const position =
      event.latitude === '' ? null : { latitude: Number(event.latitude), longitude: Number(event.longitude) };
    const verdict = judgePosition(sites, position);
    if (verdict.kind === 'outside' && verdict.policy === 'block') {
      await this.keepRefused(userId, kind, event, 'outside-site', verdict.nearest);
      throw new PunchRefused(
        'outside-site',
        REFUSAL_TEXTS.outsideSite(verdict.nearest.name, formatDistance(verdict.nearest.distanceM)),
      );
    }
    const strict = verdict.kind === 'no-position' ? sites.find(requiresPosition) : undefined;
    if (strict) {
      await this.keepRefused(userId, kind, event, 'no-position', null);
      throw new PunchRefused('position-required', REFUSAL_TEXTS.positionRequired(strict.name));
    }
    const stamped = { ...event, ...findingsOf(event, verdict, settings.clockSkewLimitMs) };
    return { ...stamped, awaitsReview: doubtsOf(stamped, this.options.offlineReviewAfterMs).length > 0 };
  }

  /**
   * A punch refused for its instant before any check ran (older than the late-punch window): what
   * its skew says of this server's clock still counts. Nothing here; the watched checks note it.
   */
  async noteRefusedInstant(serverAtMs: number, utcMillis: string): Promise<void> {
    void serverAtMs;
    void utcMillis;
  }

  private async keepRefused(
    userId: number,
    kind: CheckAction,
    event: CheckEvent,
    reason: 'outside-site' | 'no-position',
    nearestSite: CheckEvent['nearestSite'],
  ): Promise<void> {
    await this.options.refusedPunches?.record(
      { userId, kind, atMs: event.atMs, reason, latitude: event.latitude, longitude: event.longitude, nearestSite },
      REFUSED_ATTEMPTS_PER_MINUTE,
    );
  }
}
