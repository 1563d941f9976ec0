/*
 * Puts WorkLanes through the same checks twice, once with threads and once with processes. The job
 * function is handed over as source text, and one pool of two lanes serves all steps of a test, so
 * the crash near the end hits a pool already in use.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { laneSource, WorkLanes, type LaneKind } from '../src/services/workLanes';

type Job = { op: 'double'; value: number } | { op: 'fail'; code: string } | { op: 'end' } | { op: 'data' };

/**
 * Being text, this is not checked against `Job`: a new `op` needs a branch here too, or it falls
 * through to the exit.
 */
const SOURCE = laneSource(`
async function run(job) {
  if (job.op === 'double') return job.value * 2;
  if (job.op === 'fail') throw Object.assign(new Error('refused'), { code: job.code });
  if (job.op === 'data') return workerData;
  // A lane that dies under its job: a crash of the decoder, say.
  process.exit(3);
}
`);

for (const kind of ['thread', 'process'] as LaneKind[]) {
  describe(`work lanes on a ${kind}`, () => {
    it('runs jobs side by side, gives results, errors with their code, and starts a lane again after one ends', async () => {
      const lanes = new WorkLanes<Job, unknown>(SOURCE, 2, { kind, workerData: { bytes: 'kept' } });
      // Twenty jobs on two lanes: each result must still reach its own caller, so index 7 holds
      // 14.
      const doubled = await Promise.all(Array.from({ length: 20 }, (_, value) => lanes.run({ op: 'double', value })));
      assert.deepEqual(doubled, Array.from({ length: 20 }, (_, value) => value * 2));
      assert.deepEqual(await lanes.run({ op: 'data' }), { bytes: 'kept' });
      await assert.rejects(lanes.run({ op: 'fail', code: 'ENOSPC' }), (err: NodeJS.ErrnoException) => err.code === 'ENOSPC' && err.message === 'refused');

      await assert.rejects(lanes.run({ op: 'end' }), /ended/);
      // The lane that ended is started anew for the next jobs.
      assert.deepEqual(await Promise.all([lanes.run({ op: 'double', value: 4 }), lanes.run({ op: 'double', value: 5 })]), [8, 10]);
    });
  });
}
