/*
 * Tests adding employees from a CSV or XLSX sheet through the console, and exporting them again,
 * on each database backend. An import takes two posts: a check that writes nothing and returns a
 * page carrying the sheet, then a save that sends the carried sheet back. Helpers read the
 * reported problems or the carried sheet out of the HTML. The cases of one backend share a server
 * and its database, so employees added by earlier cases are part of what the export case compares.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { parse as parseHtml } from 'node-html-parser';

import { SESSION_COOKIE } from '../src/console/access';
import { DuplicateEmailError, type Repository, type UserRecord } from '../src/db/repository';
import { verifyPassword } from '../src/services/passwords';
import { addUser } from '../src/services/users';
import { WORK_PATTERNS } from '../src/workRules/patterns';
import { BACKENDS, type TestDatabase } from './backends';
import { ConsoleClient, textOf, type PageReply } from './consoleClient';
import { login, noteSecret, startServer, type TestServer } from './helpers';

const ADMIN = { email: 'hr@example.com', password: 'hr-admin-password', name: 'Ibu HR' };
const ACTOR = { userId: null, label: 'test' };
/**
 * The CSV rows in the cases fill these seven columns in this order; nothing between two semicolons
 * means the cell is empty.
 */
const HEADER = 'Nomor absen;Nama;E-mail;Bagian;Lokasi kerja;Pola kerja;Tanggal mulai';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A server and a database of one backend, an admin signed in, two sites. */
async function openConsole(backend: (typeof BACKENDS)[number]) {
  const database: TestDatabase = await backend.create();
  const server: TestServer = await startServer(
    database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {},
    database.dataDir,
  );
  const repository: Repository = await database.open();
  // The admin is written straight to the database, since the console can't be used before an
  // account exists to sign in with.
  await addUser(repository.users, { ...ADMIN, role: 'admin' });
  // These are the site names the sheets may refer to; any other name is reported as a problem.
  for (const name of ['Kantor Pusat', 'Gudang Cikarang'])
    await repository.sites.insert(
      { name, latitude: -6.2, longitude: 106.8, radiusM: 100, policy: 'flag', closeBy: null, zone: null },
      ACTOR,
    );
  const admin = new ConsoleClient(server.url);
  assert.equal((await admin.signIn(ADMIN.email, ADMIN.password)).status, 303);
  // The database goes last, after the repository and the server have let go of it.
  const close = async () => {
    await repository.close();
    await server.app.close();
    await database.drop();
  };
  return { server, repository, admin, close };
}

/** Posts the import form as a browser does: the file, or the sheet a clean check carried along. */
async function postImport(
  admin: ConsoleClient,
  sheet: { file: Buffer; name: string } | { upload: string },
  step: 'check' | 'apply',
  csrf?: string,
): Promise<PageReply> {
  const body = new FormData();
  // A token passed in replaces the real one, which is how a forged post is made.
  body.set('_csrf', csrf ?? (await admin.csrfToken()));
  // A first post sends the file under its name, whose extension tells CSV from XLSX for the reader
  // of the test. A save after a check sends only the text taken from the page, as a hidden form
  // field would.
  if ('file' in sheet) body.set('sheet', new Blob([new Uint8Array(sheet.file)]), sheet.name);
  else body.set('upload', sheet.upload);
  body.set('step', step);
  // The Origin header names the server's own origin, as a browser does when it posts a form of
  // that site. No content type is set, because fetch has to add the multipart boundary itself.
  return admin.request('POST', '/console/employees/import', {
    body,
    headers: { Origin: new URL(admin.baseUrl).origin },
  });
}

const csvFile = (lines: readonly string[]) => ({
  file: Buffer.from(`${[HEADER, ...lines].join('\r\n')}\r\n`),
  name: 'karyawan.csv',
});

/**
 * Joins the cells of a table row with spaces, so a problem reads as its line number followed by
 * the message, such as '4 Lokasi "Pabrik" tidak ada.'
 */
const problemsOf = (page: PageReply): string[] =>
  parseHtml(page.text)
    .querySelectorAll('table tbody tr')
    .map((row) =>
      row
        .querySelectorAll('th, td')
        .map((cell) => cell.textContent.trim())
        .join(' '),
    );

const carriedUpload = (page: PageReply): string => {
  // Stops the test here if the field is absent, so that a later save isn't posted with an empty
  // sheet.
  const value = parseHtml(page.text).querySelector('input[name="upload"]')?.getAttribute('value');
  assert.ok(value, 'the clean check carries the sheet along');
  return value;
};

/** The employees as the export would write them, for comparing two databases. */
const sheetOf = async (repository: Repository) => {
  // Sites are compared by name, because the same site may have another id in the other database.
  const sites = new Map((await repository.sites.list()).map((site) => [site.id, site.name]));
  // An employee without a roster has no entry here, so the week below becomes undefined on both
  // sides.
  const rosters = new Map((await repository.schedules.rosters()).map((roster) => [roster.userId, roster.week]));
  // Admins are left out, because each console is opened with an admin of its own.
  const users = (await repository.users.list()).filter((user) => user.role === 'employee');
  return Promise.all(
    users.map(async (user: UserRecord) => ({
      email: user.email,
      name: user.name,
      dept: user.dept,
      noabsen: user.noabsen,
      startDate: user.startDate,
      sites: (await repository.sites.assignedTo(user.id)).map((id) => sites.get(id)),
      week: rosters.get(user.id),
    })),
  );
};

for (const backend of BACKENDS) {
  describe(`employees in bulk on ${backend.name}`, { skip: backend.skip }, () => {
    let target: Awaited<ReturnType<typeof openConsole>>;

    before(async () => {
      target = await openConsole(backend);
      // Ada is the address already taken that the duplicate cases below run into.
      await addUser(target.repository.users, { email: 'ada@example.com', name: 'Ada', password: 'ada-password-1' });
    });
    after(async () => target?.close());

    it('checks without writing, refuses a faulty file whole, then adds every row with its sites, pattern and audit entries', async () => {
      const { repository, admin, server } = target;
      const usersBefore = await repository.users.count();
      const auditBefore = (await repository.audit.list({ limit: 1000 })).length;
      // The rows cover a date with the day first, two sites divided by a bar, and a row with
      // nothing but number, name and address.
      const rows = [
        'E-01;Budi Santoso;budi@example.com;Gudang;Gudang Cikarang;5x8;06/01/2025',
        'E-02;Citra;citra@example.com;Kantor;Kantor Pusat | Gudang Cikarang;6x7;2025-02-01',
        'E-03;Dewi;dewi@example.com;;;;',
      ];
      const faulty = csvFile([...rows.slice(0, 2), 'E-03;Dewi;ADA@example.com;;Pabrik;;', rows[2] ?? '']);
      // Even a post that asks to save is only checked while a row is wrong.
      const refused = await postImport(admin, faulty, 'apply');
      assert.equal(refused.status, 422);
      assert.deepEqual(problemsOf(refused), [
        '4 E-mail ADA@example.com sudah terdaftar.',
        '4 Lokasi "Pabrik" tidak ada.',
      ]);
      // The good rows of the same file were not added either.
      assert.equal(await repository.users.count(), usersBefore);

      const dry = await postImport(admin, csvFile(rows), 'check');
      assert.equal(dry.status, 200, textOf(dry.text));
      assert.match(textOf(dry.text), /Semua 3 baris benar/);
      assert.equal(await repository.users.count(), usersBefore);
      assert.equal((await repository.audit.list({ limit: 1000 })).length, auditBefore);

      // Only the text carried by the page is sent, not the file again.
      const applied = await postImport(admin, { upload: carriedUpload(dry) }, 'apply');
      assert.equal(applied.status, 201, textOf(applied.text));
      assert.match(textOf(applied.text), /3 karyawan ditambahkan/);

      const budi = await repository.users.findByEmail('budi@example.com');
      const citra = await repository.users.findByEmail('citra@example.com');
      const dewi = await repository.users.findByEmail('dewi@example.com');
      assert.ok(budi && citra && dewi);
      // The date 06/01/2025 must come out as 6 January, not 1 June. An empty start date is stored
      // as null and an empty department as empty text.
      assert.deepEqual(
        [budi, citra, dewi].map((user) => [user.noabsen, user.name, user.dept, user.role, user.startDate]),
        [
          ['E-01', 'Budi Santoso', 'Gudang', 'employee', '2025-01-06'],
          ['E-02', 'Citra', 'Kantor', 'employee', '2025-02-01'],
          ['E-03', 'Dewi', '', 'employee', null],
        ],
      );
      const siteId = async (name: string) => (await repository.sites.list()).find((site) => site.name === name)?.id;
      assert.deepEqual(await repository.sites.assignedTo(budi.id), [await siteId('Gudang Cikarang')]);
      assert.deepEqual(
        await repository.sites.assignedTo(citra.id),
        [await siteId('Kantor Pusat'), await siteId('Gudang Cikarang')].sort(),
      );
      assert.deepEqual(await repository.sites.assignedTo(dewi.id), []);
      assert.deepEqual((await repository.schedules.rosterOf(citra.id))?.week, { pattern: '6x7' });
      // An empty pattern cell leaves the employee without a roster instead of giving a default
      // one.
      assert.equal(await repository.schedules.rosterOf(dewi.id), undefined);

      // The list has the newest entries first, so cutting the old ones off its end leaves those of
      // this import: with 4 before and 11 now, the first 7 remain. Without the fallback a count of
      // 0 would cut away the whole list, because slice(0, 0) is empty.
      const actions = (await repository.audit.list({ limit: 1000 }))
        .slice(0, -auditBefore || undefined)
        .map((entry) => `${entry.action} ${entry.targetLabel}`)
        .sort();
      // Dewi has only the entry for being added, since her row names neither a site nor a pattern.
      assert.deepEqual(actions, [
        'roster-set budi@example.com',
        'roster-set citra@example.com',
        'sites-assigned budi@example.com',
        'sites-assigned citra@example.com',
        'user-added budi@example.com',
        'user-added citra@example.com',
        'user-added dewi@example.com',
      ]);

      // The passwords: on the page and in the file it offers, each the one stored for its employee.
      const page = parseHtml(applied.text);
      const shown = page.querySelectorAll('code.secret').map((code) => code.textContent.trim());
      const href = page.querySelector('a[download="kata-sandi-karyawan.csv"]')?.getAttribute('href') ?? '';
      // The link holds the whole file as a data address, so dropping the prefix and decoding the
      // rest gives the CSV text.
      const file = Buffer.from(href.replace(/^data:text\/csv;charset=utf-8;base64,/, ''), 'base64').toString('utf8');
      // The bom option removes the byte order mark, which would otherwise become part of the first
      // column's name.
      const filed = (parseCsv(file, { bom: true, columns: true }) as { email: string; password: string }[]).map(
        (row) => [row.email, row.password],
      );
      assert.deepEqual(
        filed.map(([email]) => email),
        ['budi@example.com', 'citra@example.com', 'dewi@example.com'],
      );
      assert.deepEqual(
        filed.map(([, password]) => password),
        shown,
      );
      // The file lists the employees in the order of the sheet, so the index pairs each password
      // with the right stored user.
      for (const [[email, password = ''], user] of filed.map(
        (pair, index) => [pair, [budi, citra, dewi][index]] as const,
      )) {
        noteSecret(password);
        assert.match(password, /^[a-zA-Z0-9]{16}$/);
        // The database holds a hash, so the password is verified against it and not compared as
        // text.
        assert.ok(await verifyPassword(password, user?.passwordHash ?? ''), email);
      }
      assert.ok(await login(server.url, 'dewi@example.com', filed[2]?.[1] ?? ''));
    });

    it('reads an XLSX sheet: English headers, date cells and the Indonesian date order', async () => {
      const { repository, admin } = target;
      const workbook = new ExcelJS.Workbook();
      const sheet = workbook.addWorksheet('Staff');
      sheet.addRow(['Employee number', 'Name', 'Email', 'Department', 'Work sites', 'Pattern', 'Start date']);
      // The cells have the types a spreadsheet produces: a number for the employee number, a link
      // object for the address and a real date. Months count from 0 in Date.UTC, so 6 is July. The
      // pattern is given by its display name and must be stored as its key, 5x8.
      sheet.addRow([
        7,
        'Eko',
        { text: 'eko@example.com', hyperlink: 'mailto:eko@example.com' },
        'IT',
        'Kantor Pusat',
        WORK_PATTERNS['5x8'].name,
        new Date(Date.UTC(2024, 6, 15)),
      ]);
      // There is no month 15, so this text can only be read with the day first. The number is a
      // text cell and must keep its leading zeros, unlike the numeric 7 above.
      sheet.addRow(['008', 'Fajar', 'fajar@example.com', '', '', '', '15/07/2024']);
      const file = Buffer.from(await workbook.xlsx.writeBuffer());
      const dry = await postImport(admin, { file, name: 'staff.xlsx' }, 'check');
      assert.equal(dry.status, 200, textOf(dry.text));
      assert.equal((await postImport(admin, { upload: carriedUpload(dry) }, 'apply')).status, 201);
      const eko = await repository.users.findByEmail('eko@example.com');
      const fajar = await repository.users.findByEmail('fajar@example.com');
      assert.deepEqual(
        [eko?.noabsen, eko?.startDate, fajar?.noabsen, fajar?.startDate],
        ['7', '2024-07-15', '008', '2024-07-15'],
      );
      assert.deepEqual((await repository.schedules.rosterOf(eko?.id ?? 0))?.week, { pattern: '5x8' });
    });

    it('exports CSV and XLSX that import back: every row taken here, the same employees in an empty database', async () => {
      const { admin } = target;
      const csv = await admin.get('/console/employees/export.csv');
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
      assert.ok(csv.text.startsWith('\uFEFF'));
      // Fetched without the console client, whose replies carry text, because a workbook has to be
      // kept as bytes. The session cookie is therefore added by hand.
      const xlsxReply = await fetch(`${admin.baseUrl}/console/employees/export.xlsx`, {
        headers: { Cookie: `${SESSION_COOKIE}=${admin.cookie(SESSION_COOKIE) ?? ''}` },
      });
      assert.equal(xlsxReply.status, 200);
      assert.equal(xlsxReply.headers.get('content-type'), XLSX_TYPE);
      const xlsx = Buffer.from(await xlsxReply.arrayBuffer());
      const everyone = (await target.repository.users.list()).length;

      for (const file of [
        { file: Buffer.from(csv.text), name: 'karyawan.csv' },
        { file: xlsx, name: 'karyawan.xlsx' },
      ]) {
        const again = await postImport(admin, file, 'check');
        assert.equal(again.status, 422);
        const problems = problemsOf(again);
        // One problem for each user and no others: the addresses are taken, but the sites,
        // patterns and dates of the exported rows must be understood.
        assert.equal(problems.length, everyone, problems.join('\n'));
        for (const problem of problems) assert.match(problem, /^\d+ E-mail \S+ sudah terdaftar\.$/);

        // A database of its own for each format, since saving the first would make the second
        // consist of taken addresses.
        const empty = await openConsole(backend);
        try {
          const dry = await postImport(empty.admin, file, 'check');
          // The accounts a new server starts with are refused as taken, and only they.
          const own = (await empty.repository.users.list()).map((user) => user.email);
          assert.deepEqual(
            problemsOf(dry)
              .map((problem) => problem.replace(/^\d+ /, ''))
              .sort(),
            own.map((email) => `E-mail ${email} sudah terdaftar.`).sort(),
          );
          // Removes the lines of accounts the new database already has, found by the quoted
          // address as the export writes it. What remains must pass the check as a whole, because
          // one taken address refuses the entire sheet.
          const withoutOwn = file.name.endsWith('.csv')
            ? Buffer.from(
                csv.text
                  .split('\r\n')
                  .filter((line) => !own.some((email) => line.includes(`"${email}"`)))
                  .join('\r\n'),
              )
            : await withoutRows(xlsx, own);
          const clean = await postImport(empty.admin, { file: withoutOwn, name: file.name }, 'check');
          assert.equal(clean.status, 200, textOf(clean.text));
          assert.equal((await postImport(empty.admin, { upload: carriedUpload(clean) }, 'apply')).status, 201);
          // Passwords and ids are not part of this comparison, since the import creates new ones.
          assert.deepEqual(await sheetOf(empty.repository), await sheetOf(target.repository));
        } finally {
          await empty.close();
        }
      }
    });

    it('checks a carried sheet again when saving: an address taken since the dry run stops the whole save', async () => {
      const { repository, admin } = target;
      // Both rows leave the employee number empty, and the check must accept that.
      const dry = await postImport(
        admin,
        csvFile([';Hana;hana@example.com;;;;', ';Indra;indra@example.com;;;;']),
        'check',
      );
      assert.equal(dry.status, 200, textOf(dry.text));
      // Added behind the back of the open page, between its check and its save.
      await addUser(repository.users, { email: 'indra@example.com', name: 'Indra', password: 'indra-password-1' });
      const saved = await postImport(admin, { upload: carriedUpload(dry) }, 'apply');
      assert.equal(saved.status, 422);
      assert.deepEqual(problemsOf(saved), ['3 E-mail indra@example.com sudah terdaftar.']);
      assert.equal(await repository.users.findByEmail('hana@example.com'), undefined);
    });

    it('adds none when one address is taken in the middle of the transaction', async () => {
      const { repository } = target;
      const before = await repository.users.count();
      const auditBefore = (await repository.audit.list({ limit: 1000 })).length;
      const employee = (email: string) => ({
        email,
        name: email,
        dept: '',
        noabsen: '',
        role: 'employee' as const,
        bo: 0,
        passwordHash: 'scrypt$1$1$1$x$y',
        siteIds: [],
        pattern: '5x8' as const,
      });
      // Calls the repository directly, because the form's own check would refuse the taken address
      // before the database saw it. The second of three inserts fails, so the first must be rolled
      // back along with its audit entry, and the third never stays.
      await assert.rejects(
        repository.employeeImport.insertAll(
          [employee('first@example.com'), employee('ADA@example.com'), employee('last@example.com')],
          ACTOR,
        ),
        DuplicateEmailError,
      );
      assert.equal(await repository.users.count(), before);
      assert.equal(await repository.users.findByEmail('first@example.com'), undefined);
      assert.equal((await repository.audit.list({ limit: 1000 })).length, auditBefore);
    });

    it('refuses a file over the size limit, and a post without the form token', async () => {
      const { admin, repository } = target;
      // 4 × 1024 × 1024 + 1 is 4,194,305 bytes, a single byte over the limit.
      const big = await postImport(admin, { file: Buffer.alloc(4 * 1024 * 1024 + 1, 'a'), name: 'big.csv' }, 'check');
      assert.equal(big.status, 413);
      assert.match(textOf(big.text), /Berkas lebih dari 4 MB/);
      const before = await repository.users.count();
      // The row itself would be accepted, so only the wrong token can be the reason for the
      // refusal.
      const forged = await postImport(admin, csvFile([';Gina;gina@example.com;;;;']), 'apply', 'not-the-token');
      assert.equal(forged.status, 403);
      assert.equal(await repository.users.count(), before);
    });
  });
}

/** The workbook again without the rows of some addresses. */
async function withoutRows(xlsx: Buffer, emails: readonly string[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the library's type declaration; the buffer is passed as it is.
  await workbook.xlsx.load(xlsx as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  assert.ok(sheet);
  const numbers: number[] = [];
  sheet.eachRow((row, number) => {
    // The address is in the third column, as in the import header. Row numbers are collected
    // first, because removing rows during the walk would shift those still to come.
    if (emails.includes(row.getCell(3).text)) numbers.push(number);
  });
  // Goes from the bottom up, since removing a row moves the ones below it up by one. With rows 2
  // and 4 to remove, starting at 2 would turn row 4 into row 3, and the second step would delete
  // the former row 5.
  for (const number of numbers.reverse()) sheet.spliceRows(number, 1);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
