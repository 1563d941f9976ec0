/**
 * The deep health check (a database write and an fsync'd file) run at most once per `maxAgeMs`:
 * callers within that time, and callers while one runs, share its answer. A flood of health
 * checks then costs one probe a second, not one each.
 */
export class CachedProbe {
  private last: { atMs: number; outcome: Promise<ProbeOutcome> } | undefined;

  constructor(
    private readonly probe: () => Promise<void>,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  check(): Promise<ProbeOutcome> {
    const nowMs = this.now();
    if (!this.last || nowMs - this.last.atMs >= this.maxAgeMs) {
      const outcome = this.probe().then(
        (): ProbeOutcome => ({ ok: true, fresh: true }),
        (err: unknown): ProbeOutcome => ({ ok: false, fresh: true, err }),
      );
      this.last = { atMs: nowMs, outcome };
      return outcome;
    }
    return this.last.outcome.then((outcome) => ({ ...outcome, fresh: false }));
  }
}

export type ProbeOutcome = { ok: true; fresh: boolean } | { ok: false; fresh: boolean; err: unknown };
