import { parseArgs } from 'node:util';

import { ConfigError, parseStorageSettings } from '../config';
import { CopyRefusedError, copyToPostgres, importPhotoFolder } from '../db/copyToPostgres';

const USAGE = `Usage:
  npm run db -- copy-to-postgres     copy the SQLite database and photo folder of DATA_DIR into DATABASE_URL
  npm run db -- photos-to-postgres   load the photo folder of DATA_DIR into DATABASE_URL's photos table
                                     (for a server that ran on PostgreSQL with its photos on disk)

Both read DATA_DIR and DATABASE_URL as the server does. copy-to-postgres takes an empty PostgreSQL
database, or one it copied into before: each run writes what differs, then compares every row, the
counts and every photo's bytes. Both can be run again at any time. Exit status 0: the two hold the
same; 1: a difference or a refusal, each one printed.

copy-to-postgres refuses while another process (a server) has the SQLite database open, since what
that process writes later would be left behind. --force copies anyway, as of one moment, with a
warning; run it once more without --force after the server has stopped.`;

const WHILE_SERVING_WARNING = `WARNING: --force copies while a server may still write the SQLite database.
What it writes after this copy has read is NOT in PostgreSQL. Stop the server and run copy-to-postgres
again without --force before any server uses PostgreSQL.`;

class UsageError extends Error {}

function printProblems(problems: string[]): void {
  const shown = problems.slice(0, 50);
  for (const problem of shown) console.error(`  ${problem}`);
  if (problems.length > shown.length) console.error(`  ... and ${problems.length - shown.length} more`);
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function run(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { help: { type: 'boolean', short: 'h' }, force: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const [command, ...rest] = positionals;
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);
  if (command !== 'copy-to-postgres' && command !== 'photos-to-postgres') {
    throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
  const { dataDir, databaseUrl } = parseStorageSettings(process.env);
  if (!databaseUrl) throw new UsageError('DATABASE_URL must name the PostgreSQL database.');
  const log = (line: string): void => console.log(line);

  if (command === 'photos-to-postgres') {
    const report = await importPhotoFolder({ dataDir, databaseUrl, log });
    console.log(
      `Photos in PostgreSQL: ${report.photos.target}; loaded now ${report.photos.written} (${mib(report.photos.writtenBytes)}).`,
    );
    if (report.problems.length === 0) {
      console.log('Every photo that a row names is in PostgreSQL, with the bytes of its file.');
      return 0;
    }
    console.error(`${report.problems.length} problem(s):`);
    printProblems(report.problems);
    return 1;
  }

  const whileServing = values.force === true;
  if (whileServing) console.error(WHILE_SERVING_WARNING);
  console.log(`Copying ${dataDir} into PostgreSQL.`);
  const report = await copyToPostgres({ dataDir, databaseUrl, log, whileServing });
  console.log('');
  console.log('table                    SQLite  PostgreSQL  written now');
  for (const table of report.tables) {
    console.log(
      `${table.table.padEnd(22)} ${String(table.source).padStart(8)} ${String(table.target).padStart(11)} ${String(table.written).padStart(12)}`,
    );
  }
  const { photos } = report;
  console.log(
    `${'photos'.padEnd(22)} ${String(photos.named).padStart(8)} ${String(photos.target).padStart(11)} ${String(photos.written).padStart(12)}  (${mib(photos.writtenBytes)} now)`,
  );
  if (photos.filesWithoutRow > 0)
    console.log(`${photos.filesWithoutRow} file(s) in the photo folder that no row names were left out.`);
  console.log('Sign-in attempt counts and per-minute counters are not copied; they start afresh.');
  if (report.problems.length === 0) {
    console.log('Checked: every row equal, the counts equal, every photo with the bytes of its file.');
    if (whileServing) console.error(WHILE_SERVING_WARNING);
    return 0;
  }
  console.error(`${report.problems.length} difference(s):`);
  printProblems(report.problems);
  return 1;
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    if (err instanceof UsageError) console.error(`${err.message}\n\n${USAGE}`);
    else if (err instanceof CopyRefusedError || err instanceof ConfigError) console.error(`Refused: ${err.message}`);
    else if (err instanceof TypeError && 'code' in err && err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      console.error(`${err.message}\n\n${USAGE}`);
    else console.error(err);
    process.exitCode = 1;
  },
);
