/**
 * Figures for the history screens, run with `tsx scripts/bench.ts` under plain Node.
 *
 * 1. For 10,000 attendance rows, the time of building the timeline (fillTimeLine) plus sorting it
 *    newest first, beside the time of a plain copy of the same rows in the same run; the ratio of the
 *    two is the figure (machine speed cancels out). Median of several runs.
 * 2. The number of cards that a 1,000-entry TimelineList mounts on its first render. That needs the
 *    React Native renderer, which does not load under plain Node, so it runs as a jest test that
 *    prints the number, and this script relays it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import type { AttendRow } from '../services/types';
import { fillTimeLine } from '../utils/fillTimeLine';
import { sortTimelineNewestFirst } from '../utils/sortTimeline';

const ROWS = 10_000;
const RUNS = 15;
const WARM_UPS = 3;
const TARGET_RATIO = 8;

function makeRows(count: number): AttendRow[] {
  const start = Date.UTC(2026, 0, 1, 1, 0, 0);
  return Array.from({ length: count }, (_unused, index) => {
    const checkin = start + index * 3_600_000;
    const row: AttendRow = {
      name: 'Budi Santoso',
      time_elapse: '08:00:00',
      checkin_date: '05/03/2026',
      checkin_time: '08:00:00',
      checkin_datetime: '2026-03-05 08:00:00',
      checkin_latitude: '-6.2088',
      checkin_longitude: '106.8456',
      // The service sends either texts or numbers; mix both.
      checkin_milliseconds: index % 2 === 0 ? String(checkin) : checkin,
      checkin_title: 'Check-in',
      checkin_subtitle: 'Office',
      checkin_address: 'Jl. Jend. Sudirman No. 1, Jakarta',
      checkin_description: `Morning shift ${index}`,
      checkin_image: `https://attendance.example/photos/${index}-in.jpg`,
    };
    // Nine rows in ten are checked out.
    if (index % 10 !== 9) {
      Object.assign(row, {
        checkout_date: '05/03/2026',
        checkout_time: '17:00:00',
        checkout_datetime: '2026-03-05 17:00:00',
        checkout_latitude: '-6.2088',
        checkout_longitude: '106.8456',
        checkout_milliseconds: String(checkin + 32_400_000),
        checkout_title: 'Check-out',
        checkout_subtitle: 'Office',
        checkout_address: 'Jl. Jend. Sudirman No. 1, Jakarta',
        checkout_description: `Evening ${index}`,
        checkout_image: `https://attendance.example/photos/${index}-out.jpg`,
      });
    }
    return row;
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// A collection of the previous run's garbage landing inside the ~1 ms copy would swamp it, so
// each timed section starts after a full collection.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function time<T>(work: () => T): [number, T] {
  collectGarbage();
  const begin = performance.now();
  const result = work();
  return [performance.now() - begin, result];
}

function benchBuildAndSort() {
  const rows = makeRows(ROWS);
  const builds: number[] = [];
  const copies: number[] = [];
  const ratios: number[] = [];
  let entries = 0;
  for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
    const [copyMs, copy] = time(() => rows.map((row) => ({ ...row })));
    const [buildMs, sorted] = time(() => sortTimelineNewestFirst(fillTimeLine(rows)));
    if (copy.length !== ROWS) throw new Error('copy lost rows');
    entries = sorted.length;
    if (run < WARM_UPS) continue;
    builds.push(buildMs);
    copies.push(copyMs);
    ratios.push(buildMs / copyMs);
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`Timeline of ${ROWS} rows (${entries} entries), median of ${RUNS} runs after ${WARM_UPS} warm-ups:`);
  console.log(`  fillTimeLine + newest-first sort: ${ms(median(builds))}`);
  console.log(`  plain copy of the rows:           ${ms(median(copies))}`);
  const ratio = median(ratios);
  console.log(
    `  ratio (build+sort / copy):        ${ratio.toFixed(1)}x  (per run: ${ratios.map((r) => r.toFixed(1)).join(', ')})`,
  );
  console.log(`  target: at most ${TARGET_RATIO}x the copy: ${ratio <= TARGET_RATIO ? 'met' : 'NOT MET'}`);
}

function benchFirstMount() {
  const root = path.resolve(__dirname, '..');
  const testFile = 'components/timeline/__tests__/TimelineList.mount.test.tsx';
  const jest = path.join(root, 'node_modules/jest/bin/jest.js');
  const run = spawnSync(process.execPath, [jest, testFile, '--selectProjects', 'app', '--silent=false'], {
    cwd: root,
    encoding: 'utf8',
  });
  const found = /cards mounted on first render: (\d+) of (\d+)/.exec(`${run.stdout}\n${run.stderr}`);
  if (run.status !== 0 || !found) {
    console.log(
      `TimelineList first render: not measured (jest exited with ${run.status}); run: npx jest ${testFile} --selectProjects app --silent=false`,
    );
    return;
  }
  console.log(`TimelineList first render: ${found[1]} of ${found[2]} cards mounted (jest, react-native renderer)`);
}

benchBuildAndSort();
benchFirstMount();
