import { runBesideServer, type TestDatabase } from './backends';

/**
 * A closed row of every user whose e-mail starts with `emailPrefix` at each of `instants` instants a minute apart, in one statement that both databases read; the
 * ids among the rows of one instant come in whatever order the database gives them.
 */
export async function insertRows(
  database: TestDatabase,
  {
    startMs,
    instants,
    emailPrefix,
    day = '2026-02-02',
    zone = 'Asia/Jakarta',
  }: { startMs: number; instants: number; emailPrefix: string; day?: string; zone?: string },
): Promise<void> {
  const event = (prefix: string, atMs: string) =>
    [
      [`${prefix}_at_ms`, atMs],
      [`${prefix}_local_date`, `'${day}'`],
      [`${prefix}_local_time`, "'08:00:00'"],
      [`${prefix}_utc_tz`, `'${zone}'`],
      [`${prefix}_utc_millis`, `CAST(${atMs} AS TEXT)`],
      [`${prefix}_utc_offset`, "'7'"],
      [`${prefix}_latitude`, "''"],
      [`${prefix}_longitude`, "''"],
      [`${prefix}_title`, "''"],
      [`${prefix}_subtitle`, "''"],
      [`${prefix}_description`, "'Masuk'"],
      [`${prefix}_image_temp`, "''"],
      [`${prefix}_client`, "'android'"],
    ] as const;
  const atMs = `${startMs} + n.i * 60000`;
  const columns = [['user_id', 'u.id'], ...event('checkin', atMs), ...event('checkout', `${atMs} + 30000`)];
  const sql = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${instants - 1})
    INSERT INTO attendance (${columns.map(([column]) => column).join(', ')})
    SELECT ${columns.map(([, value]) => value).join(', ')} FROM n CROSS JOIN users u WHERE u.email LIKE '${emailPrefix}%'`;
  await runBesideServer(database, [sql]);
}
