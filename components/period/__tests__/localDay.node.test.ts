import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The zone is fixed when a process starts, so each case runs in a Node process of its own.
const root = path.resolve(__dirname, '../../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

function todayTextIn(zone: string): { today: string; expected: string; utc: string } {
  const script = `
    import { todayText } from './components/period/dayText';
    const now = new Date();
    const [day, month, year] = ['day', 'month', 'year'].map((type) =>
      new Intl.DateTimeFormat('en-GB', { timeZone: '${zone}', day: '2-digit', month: '2-digit', year: 'numeric' })
        .formatToParts(now).find((part) => part.type === type)!.value);
    const utc = now.toISOString().slice(0, 10).split('-').reverse().join('/');
    console.log(JSON.stringify({ today: todayText(), expected: day + '/' + month + '/' + year, utc }));
  `;
  const out = execFileSync(process.execPath, [tsx, '-e', script], { cwd: root, env: { ...process.env, TZ: zone } });
  return JSON.parse(out.toString());
}

describe('todayText', () => {
  it('gives the local date, not the UTC date', () => {
    // Whatever the hour, one of these zones (UTC-12, UTC+14) is on another calendar day than UTC, by an hour's margin at least.
    const zone = new Date().getUTCHours() < 11 ? 'Etc/GMT+12' : 'Pacific/Kiritimati';
    const { today, expected, utc } = todayTextIn(zone);
    expect(today).toBe(expected);
    expect(today).not.toBe(utc);
  }, 20000);
});
