import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The zone is fixed when a process starts, so each case runs in a Node process of its own.
const root = path.resolve(__dirname, '../../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

interface ZoneReport {
  today: string;
  expected: string;
  utc: string;
  inputDay: [number, number];
  dateParse: number;
}

function reportIn(zone: string): ZoneReport {
  const script = `
    import { parseInputDay, todayText } from './components/period/dayText';
    const now = new Date();
    const [day, month, year] = ['day', 'month', 'year'].map((type) =>
      new Intl.DateTimeFormat('en-GB', { timeZone: '${zone}', day: '2-digit', month: '2-digit', year: 'numeric' })
        .formatToParts(now).find((part) => part.type === type)!.value);
    const utc = now.toISOString().slice(0, 10).split('-').reverse().join('/');
    const inputDay = parseInputDay('2026-03-05')!.toDate();
    console.log(JSON.stringify({
      today: todayText(), expected: day + '/' + month + '/' + year, utc,
      inputDay: [inputDay.getDate(), inputDay.getHours()], dateParse: new Date('2026-03-05').getDate(),
    }));
  `;
  const out = execFileSync(process.execPath, [tsx, '-e', script], { cwd: root, env: { ...process.env, TZ: zone } });
  return JSON.parse(out.toString());
}

describe('local days', () => {
  it('todayText gives the local date, not the UTC date', () => {
    // Whatever the hour, one of these zones (UTC-12, UTC+14) is on another calendar day than UTC, by an hour's margin at least.
    const zone = new Date().getUTCHours() < 11 ? 'Etc/GMT+12' : 'Pacific/Kiritimati';
    const { today, expected, utc } = reportIn(zone);
    expect(today).toBe(expected);
    expect(today).not.toBe(utc);
  }, 20000);

  it('parseInputDay reads a web date input value as local midnight, west of UTC too', () => {
    const { inputDay, dateParse } = reportIn('America/Los_Angeles');
    expect(inputDay).toEqual([5, 0]);
    expect(dateParse).toBe(4); // what new Date() would have made of it
  }, 20000);
});
