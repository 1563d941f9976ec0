/*
 * Checks which takes of a DecodeBudget start at once and in what order the rest follow. Each case
 * queues all its sizes, compares the early starters, then gives bytes back one holder at a time
 * until everything has run. The `started` array is shared: takes that were waiting keep adding to
 * it after takeAll has returned.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DecodeBudget } from '../src/services/decodeBudget';

/** Takes each size in order and reports which have started, after the promises settled so far. */
async function takeAll(budget: DecodeBudget, sizes: readonly number[]) {
  const started: number[] = [];
  const takes = sizes.map((bytes, i) => budget.take(bytes).then(() => started.push(i)));
  // Promise callbacks run before setImmediate fires, so takes that are granted at once are
  // recorded by then, while takes still waiting cannot hold up the test.
  await Promise.race([Promise.all(takes), new Promise((resolve) => setImmediate(resolve))]);
  return { started, takes };
}

describe('the decoded bytes a decode process holds at once', () => {
  // Against a budget of 100: 40 + 60 fills it exactly and both start, while 73 + 73 does not fit.
  // In 73, 73, 1 the last would fit beside the first, yet it must wait its turn.
  const cases = [
    { what: 'small photos all go side by side', sizes: [1, 1, 1, 1], startsAtOnce: [0, 1, 2, 3] },
    { what: 'big photos go one at a time', sizes: [73, 73, 73, 73], startsAtOnce: [0] },
    { what: 'a photo over the budget goes alone', sizes: [150, 1], startsAtOnce: [0] },
    { what: 'a small photo does not pass a big one that waits', sizes: [73, 73, 1], startsAtOnce: [0] },
    { what: 'photos fit up to the budget together', sizes: [40, 60, 1], startsAtOnce: [0, 1] },
  ];
  for (const { what, sizes, startsAtOnce } of cases) {
    it(`${what}, and the others start as bytes are given back`, async () => {
      const budget = new DecodeBudget(100);
      const { started, takes } = await takeAll(budget, sizes);
      assert.deepEqual(started, startsAtOnce);
      // Giving back what has started lets every waiting one start in the end, in the order it came.
      const given = new Set<number>();
      while (given.size < sizes.length) {
        const next = started.find((i) => !given.has(i));
        // Without this check a take that never starts would keep the loop from ending.
        assert.notEqual(next, undefined, `stuck with ${JSON.stringify(started)} started`);
        given.add(next as number);
        budget.give(sizes[next as number] ?? 0);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(takes);
      assert.deepEqual(started, [...sizes.keys()]);
    });
  }
});
