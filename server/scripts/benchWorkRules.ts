/**
 * Time of the work rules alone (no database, no HTTP), against the budgets of the pages that will
 * use them: today's verdicts of 5,000 employees under 300 ms, a month's verdicts of 500 employees
 * under 1 s. Run with `npx tsx scripts/benchWorkRules.ts` in server/.
 *
 * Employees get a mix of rosters (the two ready patterns and a night shift) and zones (WIB, WITA,
 * WIT), rows on most workdays with scattered times, some open. The first run is reported apart: it
 * fills the zone caches, as the first request of a day would. BENCH_RUNS sets the runs after it
 * (default 7); the median and the slowest of them are printed.
 */
import { addDays } from '../src/services/zonedTime';
import type { WorkRow } from '../src/workRules/durations';
import type { ShiftTemplate } from '../src/workRules/patterns';
import { verdictsForPeriod } from '../src/workRules/period';
import type { Roster } from '../src/workRules/roster';
import { DEFAULT_TOLERANCES } from '../src/workRules/verdict';
import { wallTimeToInstant } from '../src/workRules/zone';

const MINUTE_MS = 60_000;
const NIGHT: ShiftTemplate = { name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 60 };
const ROSTERS: Roster[] = [
  { week: { pattern: '5x8' } },
  { week: { pattern: '6x7' } },
  { week: { days: [NIGHT, NIGHT, NIGHT, NIGHT, NIGHT, 'off', 'off'] } },
];
const ZONES = ['Asia/Jakarta', 'Asia/Jakarta', 'Asia/Makassar', 'Asia/Jayapura'];

interface Employee {
  roster: Roster;
  zone: string;
  rows: WorkRow[];
}

let seed = 42;
function random(below: number): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % below;
}

/** Rows from the day before `from` to the day after `to`: about nine days in ten with a row. */
function employees(count: number, from: string, to: string, nowMs: number): Employee[] {
  return Array.from({ length: count }, (_, index) => {
    const roster = ROSTERS[index % ROSTERS.length]!;
    const zone = ZONES[index % ZONES.length]!;
    const night = index % ROSTERS.length === 2;
    const rows: WorkRow[] = [];
    for (let day = addDays(from, -1); day <= addDays(to, 1); day = addDays(day, 1)) {
      if (random(10) === 0) continue;
      const checkinMs =
        wallTimeToInstant(day, (night ? 21 * 60 + 30 : 7 * 60 + 30) + random(60), zone) + random(60) * 1000;
      if (checkinMs > nowMs) continue;
      const checkoutMs = checkinMs + (8 * 60 + random(120)) * MINUTE_MS + random(60) * 1000;
      rows.push({ checkinMs, checkoutMs: checkoutMs > nowMs || random(30) === 0 ? null : checkoutMs });
    }
    return { roster, zone, rows };
  });
}

function timeRuns(label: string, budgetMs: number, work: () => number): void {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const time = (): number => {
    const started = performance.now();
    const verdicts = work();
    if (verdicts === 0) throw new Error('no verdicts');
    return performance.now() - started;
  };
  const first = time();
  const later = Array.from({ length: runs }, time).sort((a, b) => a - b);
  const median = later[Math.floor(later.length / 2)] ?? first;
  const slowest = later[later.length - 1] ?? first;
  console.log(
    `${label}: first ${first.toFixed(1)} ms, then median ${median.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms ` +
      `(budget ${budgetMs} ms, ${((median / budgetMs) * 100).toFixed(0)} % of it at the median)`,
  );
}

function verdictCount(people: Employee[], from: string, to: string, nowMs: number): number {
  let count = 0;
  for (const { roster, zone, rows } of people) {
    count += verdictsForPeriod({ roster, zone, rows, from, to, nowMs, companyTolerances: DEFAULT_TOLERANCES }).length;
  }
  return count;
}

const today = '2026-03-18';
const todayNowMs = Date.parse(`${today}T10:30:00+07:00`);
const staff = employees(5000, today, today, todayNowMs);
timeRuns("Today's verdicts, 5,000 employees", 300, () => verdictCount(staff, today, today, todayNowMs));

const monthNowMs = Date.parse('2026-04-01T09:00:00+07:00');
const monthStaff = employees(500, '2026-03-01', '2026-03-31', monthNowMs);
timeRuns("A month's verdicts, 500 employees × 31 days", 1000, () =>
  verdictCount(monthStaff, '2026-03-01', '2026-03-31', monthNowMs),
);
