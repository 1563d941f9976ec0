/** A clock and timers that a test moves by hand, for the outbox's `now`, `setTimer` and `clearTimer` seams. */
export function testTimers(startMs: number) {
  const clock = { now: startMs };
  const timers: { at: number; run: () => void }[] = [];
  return {
    timers,
    now: () => clock.now,
    setTimer: (run: () => void, ms: number): unknown => {
      const timer = { at: clock.now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer: unknown): void => {
      timers.splice(timers.indexOf(timer as (typeof timers)[number]) >>> 0, 1);
    },
    /** Moves the clock on and runs the timers that come due. */
    advance(ms: number): void {
      clock.now += ms;
      for (const timer of timers.filter((t) => t.at <= clock.now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}
