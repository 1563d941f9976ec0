import type { CheckAction } from '@absensi/protocol';

import type { CheckEvent } from '../db/repository';
import { clockSkewMs, PunchChecks, type PunchCheckOptions } from './punchFlags';

/** The punches the judgement looks at: the latest this many, none older than the window. */
export const RECENT_PUNCHES = 20;
export const RECENT_WINDOW_MS = 60 * 60_000;
/** Fewer recent punches than this say nothing about the server. */
const FEWEST_PUNCHES = 5;
/** The share of recent punches that must be beyond the limit on the same side. */
const SUSPECT_SHARE = 0.8;

export type ServerClockVerdict =
  | { state: 'ok' }
  | { state: 'suspect'; punches: number; direction: 'server-ahead' | 'server-behind'; medianSkewMs: number };

interface NotedPunch {
  atMs: number;
  skewMs: number;
  beyondLimit: boolean;
}

/**
 * Watches this server's own clock through the phones' clocks. One phone off by hours is that phone;
 * most recent punches of many phones off the same way means the server is. Then the punches of correct
 * phones are the ones flagged, so this reports it instead of leaving it to the employees.
 */
export class ServerClockWatch {
  private recent: NotedPunch[] = [];
  private suspect = false;

  constructor(
    private readonly onSuspect: (verdict: Extract<ServerClockVerdict, { state: 'suspect' }>) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** One stored punch: its server instant, its skew (server − phone; null without a phone clock) and whether that is beyond the limit. */
  note(atMs: number, skewMs: number | null, beyondLimit: boolean): void {
    if (skewMs === null) return;
    this.recent.push({ atMs, skewMs, beyondLimit });
    if (this.recent.length > RECENT_PUNCHES) this.recent.shift();
    const verdict = this.verdict();
    if (verdict.state === 'suspect' && !this.suspect) this.onSuspect(verdict);
    this.suspect = verdict.state === 'suspect';
  }

  verdict(): ServerClockVerdict {
    const since = this.now() - RECENT_WINDOW_MS;
    const punches = this.recent.filter((punch) => punch.atMs >= since);
    if (punches.length < FEWEST_PUNCHES) return { state: 'ok' };
    const ahead = punches.filter((punch) => punch.beyondLimit && punch.skewMs > 0).length;
    const behind = punches.filter((punch) => punch.beyondLimit && punch.skewMs < 0).length;
    const leaning = Math.max(ahead, behind);
    if (leaning < punches.length * SUSPECT_SHARE) return { state: 'ok' };
    const skews = punches.map((punch) => punch.skewMs).sort((a, b) => a - b);
    return {
      state: 'suspect',
      punches: punches.length,
      direction: ahead > behind ? 'server-ahead' : 'server-behind',
      medianSkewMs: skews[Math.floor(skews.length / 2)] ?? 0,
    };
  }
}

/** The punch checks, telling the watch of every punch they let through, and of those refused for their instant. */
export class WatchedPunchChecks extends PunchChecks {
  constructor(
    sites: ConstructorParameters<typeof PunchChecks>[0],
    settings: ConstructorParameters<typeof PunchChecks>[1],
    private readonly watch: ServerClockWatch,
    options?: PunchCheckOptions,
  ) {
    super(sites, settings, options);
  }

  override async stamp(userId: number, event: CheckEvent, kind?: CheckAction): Promise<CheckEvent> {
    const stamped = await super.stamp(userId, event, kind);
    this.watch.note(stamped.atMs, stamped.skewMs, stamped.flags.includes('clock_skew'));
    return stamped;
  }

  override async noteRefusedInstant(serverAtMs: number, utcMillis: string): Promise<void> {
    const skewMs = clockSkewMs(serverAtMs, utcMillis);
    if (skewMs === null) return;
    this.watch.note(serverAtMs, skewMs, Math.abs(skewMs) > (await this.clockSkewLimitMs()));
  }
}
