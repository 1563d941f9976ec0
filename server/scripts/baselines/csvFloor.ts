/**
 * The floor of the timesheet export (benchExport.ts): a plain script that reads a period's rows
 * from the server's SQLite file in one statement, by check-in time, and writes the same CSV to
 * standard output, with the same cell formatters, for rows without overlaps, flags or findings
 * (the bench's). Arguments: the database file, the period's first and last instant (ms, the last
 * excluded) and the zone.
 */
import Database from 'better-sqlite3';

import { CSV_BOM, csvLine } from '../../src/console/csv';
import { TEXTS } from '../../src/console/texts';
import { formatAddress } from '../../src/services/position';
import { isoWithOffset } from '../../src/services/zonedTime';

interface Row {
  name: string;
  email: string;
  checkin_local_date: string;
  checkin_at_ms: number;
  checkout_at_ms: number | null;
  checkin_description: string;
  checkout_description: string | null;
  checkin_latitude: string;
  checkin_longitude: string;
  checkout_latitude: string | null;
  checkout_longitude: string | null;
}

async function main(): Promise<void> {
  const [file, fromText, toText, zone] = process.argv.slice(2);
  if (!file || !fromText || !toText || !zone) throw new Error('usage: csvFloor FILE FROM_MS TO_MS ZONE');
  const db = new Database(file, { readonly: true });
  const rows = db
    .prepare(
      `SELECT u.name, u.email, a.checkin_local_date, a.checkin_at_ms, a.checkout_at_ms, a.checkin_description,
              a.checkout_description, a.checkin_latitude, a.checkin_longitude, a.checkout_latitude, a.checkout_longitude
       FROM attendance a JOIN users u ON u.id = a.user_id
       WHERE a.checkin_at_ms >= ? AND a.checkin_at_ms < ? ORDER BY a.checkin_at_ms, a.id`,
    )
    .iterate(Number(fromText), Number(toText)) as IterableIterator<Row>;
  const write = (text: string) =>
    process.stdout.write(text) ? Promise.resolve() : new Promise((resolve) => process.stdout.once('drain', resolve));
  await write(CSV_BOM + csvLine(TEXTS.csv.header));
  let lines: string[] = [];
  for (const row of rows) {
    const closed = row.checkout_at_ms !== null;
    lines.push(
      csvLine([
        row.name,
        row.email,
        row.checkin_local_date,
        isoWithOffset(row.checkin_at_ms, zone),
        zone,
        closed ? isoWithOffset(row.checkout_at_ms ?? 0, zone) : '',
        closed ? zone : '',
        closed ? Math.floor(((row.checkout_at_ms ?? 0) - row.checkin_at_ms) / 60_000) : '',
        row.checkin_description,
        row.checkout_description ?? '',
        row.checkin_latitude,
        row.checkin_longitude,
        formatAddress(row.checkin_latitude, row.checkin_longitude),
        row.checkout_latitude ?? '',
        row.checkout_longitude ?? '',
        closed ? formatAddress(row.checkout_latitude ?? '', row.checkout_longitude ?? '') : '',
        closed ? TEXTS.csv.closed : TEXTS.csv.open,
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]),
    );
    if (lines.length === 1000) {
      await write(lines.join(''));
      lines = [];
    }
  }
  await write(lines.join(''));
  db.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
