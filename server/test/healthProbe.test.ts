import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CachedProbe } from '../src/services/healthProbe';

describe('the cached deep check', () => {
  it('probes again once its answer is a second old, and keeps a failure for that second too', async () => {
    let clock = 0;
    let calls = 0;
    let failing = false;
    const probe = new CachedProbe(
      async () => {
        calls++;
        if (failing) throw new Error('read-only file system');
      },
      1000,
      () => clock,
    );
    assert.deepEqual(await probe.check(), { ok: true, fresh: true });
    // The answer taken at 0 still holds at 999, although the probe would fail by now; at an age of
    // exactly 1000 it is replaced.
    clock = 999;
    failing = true;
    assert.deepEqual(await probe.check(), { ok: true, fresh: false });
    clock = 1000;
    const failed = await probe.check();
    assert.equal(failed.ok, false);
    assert.equal(failed.fresh, true);
    clock = 1500;
    assert.deepEqual({ ...(await probe.check()), err: undefined }, { ok: false, fresh: false, err: undefined });
    assert.equal(calls, 2);
  });
});
