/*
 * Runs overtime from order to paid month against a started server, and checks the figures the
 * console and its files show for November 2026. `before` writes attendance straight into the
 * server's SQLite data through a second repository, then signs an admin in to the console. The
 * tests share that data and must run in order: orders issued in one are accepted in the next,
 * signed on paper in the one after, and only then counted by the overtime page, the list and the
 * recap files. A test that locks the month unlocks it again, because later steps still write into
 * November.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { OvertimeOrderInfo, OvertimeOrdersReply } from '@absensi/protocol';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import type { Repository, UserRecord } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { addUser } from '../src/services/users';
import { localDateOf, wallTimeToInstant } from '../src/workRules/zone';
import { checkEvent } from './checkEvents';
import { ConsoleClient, textOf } from './consoleClient';
import { login, startServer, type TestServer } from './helpers';

/**
 * Used twice: to add the admin account in `before` and to sign in to the console with it.
 */
const ADMIN = { email: 'ops@example.com', password: 'ops-admin-password', name: 'Pak Ops' };
const PASSWORD = 'employee-password';
const MONTH = '2026-11';
/**
 * The query string that most requests for pages and files carry; both ends are inside the period,
 * so it spans 30 days.
 */
const PERIOD = 'from=2026-11-01&to=2026-11-30';
/** In the month: a Wednesday, a Thursday, a Friday and the Sunday after them (no holiday among them). */
const WED = '2026-11-04';
const THU = '2026-11-05';
const FRI = '2026-11-06';
const SUN = '2026-11-08';

/**
 * Minutes since midnight from a clock with two-digit hours: '08:20' gives 8 * 60 + 20 = 500.
 */
const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

/** A workbook read back with exceljs' reader: each sheet's rows as arrays of cell values (1-based as in Excel). */
async function readWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the parameter type; the Buffer itself is handed over unchanged.
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

/**
 * exceljs leaves slot 0 of `row.values` empty, so `slice(1)` moves column A to index 0 and
 * positions found in the header row fit the data rows. `eachRow` passes over empty rows, so the
 * result counts only rows with content.
 */
function rowsOf(sheet: ExcelJS.Worksheet): ExcelJS.CellValue[][] {
  const rows: ExcelJS.CellValue[][] = [];
  sheet.eachRow((row) => rows.push((row.values as ExcelJS.CellValue[]).slice(1)));
  return rows;
}

/** The recap in the console over HTTP: orders and consent, the overtime page and list, the XLSX and CSV files, the period lock. */
describe('overtime orders and the monthly recap in the console', () => {
  let server: TestServer;
  let repository: Repository;
  let admin: ConsoleClient;
  let zone: string;
  // Users by short key ('ani', 'budi', 'cici'), filled in `before`; their ids are known only then.
  const people: Record<string, UserRecord> = {};
  // Attendance row ids in the order of the `punch` calls, so `rowIds[0]` is Ani's Wednesday. The
  // lock test relies on that order.
  const rowIds: number[] = [];

  // Stores a finished attendance row without going through the API, which lets the tests choose
  // the times. The check-out's local date is worked out from its instant in the server's zone,
  // while the check-in takes `day` as given. An employee with a row still open gets
  // 'already-open', so each row is closed before the next one is inserted.
  const punch = async (user: UserRecord, day: string, from: string, to: string) => {
    const inMs = wallTimeToInstant(day, minutesOf(from), zone);
    const outMs = wallTimeToInstant(day, minutesOf(to), zone);
    const opened = await repository.attendance.insertCheckin(user.id, checkEvent(inMs, { localDate: day }));
    assert.ok(opened !== 'already-open');
    await repository.attendance.close(user.id, opened.id, checkEvent(outMs, { localDate: localDateOf(outMs, zone) }));
    rowIds.push(opened.id);
  };
  // Gets a console page as the admin and returns its text; on a wrong status the page text goes
  // into the failure message.
  const page = async (path: string) => {
    const reply = await admin.get(path);
    assert.equal(reply.status, 200, `${path}: ${textOf(reply.text)}`);
    return textOf(reply.text);
  };
  // Fills in the order form as the console expects it: one `user-<id>` field set to '1' for each
  // chosen employee. Success is a redirect, 303; a refused form would come back with its problems,
  // which the assertion then prints.
  const issue = async (users: UserRecord[], date: string, plannedHours: string, task: string) => {
    const fields: Record<string, string> = { date, plannedHours, task };
    for (const user of users) fields[`user-${user.id}`] = '1';
    const reply = await admin.post(`/console/overtime/orders?${PERIOD}`, fields);
    assert.equal(reply.status, 303, textOf(reply.text));
  };
  // Signs in once and returns a function that sends requests with that token. It does not check
  // the status, since callers also use it for requests that must be refused; the body is parsed as
  // JSON either way.
  const employeeApi = async (email: string) => {
    const token = await login(server.url, email, PASSWORD);
    return async (method: 'GET' | 'POST', path: string) => {
      const response = await fetch(`${server.url}/api/absen/${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: response.status, body: (await response.json()) as unknown };
    };
  };
  // Fetches with the admin's session cookie and keeps the raw bytes, because an XLSX file would be
  // damaged by decoding it as text.
  const download = async (path: string) => {
    const response = await fetch(`${server.url}${path}`, {
      headers: { Cookie: `absensi_console=${admin.cookie('absensi_console')}` },
    });
    assert.equal(response.status, 200, path);
    return { type: response.headers.get('content-type') ?? '', bytes: Buffer.from(await response.arrayBuffer()) };
  };

  // The order of steps matters: the data directory exists once the server has started, the zone
  // must be read before `punch` can turn clock times into instants, and the admin account must be
  // stored before the console sign-in at the end.
  before(async () => {
    server = await startServer();
    repository = await openSqliteRepository(server.dataDir);
    zone = (await repository.settings.get()).zone;
    await addUser(repository.users, { ...ADMIN, role: 'admin' });
    const employees: [string, string, string][] = [
      ['ani', 'Ani Lembur', 'Produksi'],
      ['budi', 'Budi Menunggu', 'Gudang'],
      // A name a spreadsheet would read as a formula.
      ['cici', '=HYPERLINK("http://x")', 'Umum'],
    ];
    for (const [index, [key, name, dept]] of employees.entries()) {
      people[key] = await addUser(repository.users, {
        email: `${key}@example.com`,
        password: PASSWORD,
        name,
        noabsen: `E-${index + 1}`,
        dept,
      });
    }
    // Maps user ids to e-mails for the schedule change. Cici is given no week here, only Ani and
    // Budi are.
    const labels = new Map(Object.values(people).map((user) => [user.id, user.email]));
    await repository.schedules.apply(
      [
        { kind: 'week', userId: people.ani!.id, week: { pattern: '6x7' } },
        { kind: 'week', userId: people.budi!.id, week: { pattern: '5x8' } },
      ],
      labels,
      { userId: null, label: 'test' },
    );
    // Ani (6 × 7 h, 08:00–16:00): 3 h past the shift on Wednesday, 1 h 30 min past it on Thursday with
    // no order, 20 minutes late on Friday, 9 h on Sunday. Budi (5 × 8 h, 08:00–17:00): 2 h past it on Wednesday.
    await punch(people.ani!, WED, '08:00', '19:00');
    await punch(people.ani!, THU, '08:00', '17:30');
    await punch(people.ani!, FRI, '08:20', '16:00');
    await punch(people.ani!, SUN, '08:00', '17:00');
    await punch(people.budi!, WED, '08:00', '19:00');
    await punch(people.cici!, WED, '09:00', '10:00');
    admin = new ConsoleClient(server.url);
    assert.equal((await admin.signIn(ADMIN.email, ADMIN.password)).status, 303);
  });
  // If `before` fails early, one or both of these are still undefined; the `?.` keeps that first
  // error from being followed by a TypeError here.
  after(async () => {
    await repository?.close();
    await server?.close();
  });

  it('lets only an admin in: pages and posts send others to the sign-in, data routes answer 401, an employee 403', async () => {
    // The kind decides only what a visitor without a session gets: 401 for 'data', a redirect to
    // the sign-in for 'page' and 'action'. The employee's token leads to 403 for all three.
    const routes: ['page' | 'data' | 'action', 'GET' | 'POST', string, Record<string, string>?][] = [
      ['page', 'GET', '/console/overtime'],
      ['page', 'GET', '/console/recap'],
      ['data', 'GET', '/console/recap.xlsx'],
      ['data', 'GET', '/console/recap.csv'],
      ['data', 'GET', '/console/overtime-list.csv'],
      ['action', 'POST', '/console/overtime/orders', { date: '2026-01-05', plannedHours: '2', task: 'x' }],
      ['action', 'POST', '/console/overtime/orders/1/paper', { user: '1' }],
      ['action', 'POST', '/console/period-locks', { month: '2025-01' }],
      ['action', 'POST', '/console/period-locks/unlock', { month: '2025-01' }],
    ];
    const token = await login(server.url, 'budi@example.com', PASSWORD);
    for (const [kind, method, path, fields] of routes) {
      const anonymous = new ConsoleClient(server.url);
      const none =
        method === 'GET' ? await anonymous.get(path) : await anonymous.post(path, fields ?? {}, { csrf: 'x' });
      if (kind === 'data') assert.equal(none.status, 401, path);
      else assert.match(`${none.status} ${none.location}`, /^303 \/console\/login\?/, path);
      const bearer = { Authorization: `Bearer ${token}` };
      const employee =
        method === 'GET'
          ? await anonymous.get(path, bearer)
          : await anonymous.post(path, fields ?? {}, { csrf: 'x', headers: bearer });
      assert.equal(employee.status, 403, path);
      // The admin reaching the same address shows that the refusals come from the role and not
      // from a broken route. Posts are left out, since they would change data.
      if (method === 'GET') assert.equal((await admin.get(path)).status, 200, path);
    }
    // The refused posts must have left nothing behind: the January range covers the order dated
    // 2026-01-05, and no month may be locked.
    assert.equal((await repository.overtime.between('2026-01-01', '2026-01-31')).length, 0);
    assert.deepEqual(await repository.periodLocks.list(), []);
  });

  it('refuses an order with problems, naming each, and issues sound ones with an audit entry per employee', async () => {
    // One post with four mistakes: no `user-` field, month 13, zero hours and a task that is only
    // a space. The reply must name all four together, not stop at the first.
    const refused = await admin.post(`/console/overtime/orders?${PERIOD}`, {
      date: '2026-13-01',
      plannedHours: '0',
      task: ' ',
    });
    assert.equal(refused.status, 422);
    for (const text of [
      'Pilih minimal satu karyawan',
      'Tanggal lembur tidak valid',
      'Tugas lembur wajib diisi',
      'Rencana lama lembur tidak valid',
    ])
      assert.match(textOf(refused.text), new RegExp(text));
    assert.equal((await repository.overtime.between('2026-01-01', '2026-12-31')).length, 0);

    await issue([people.ani!], WED, '3', 'Stok opname');
    await issue([people.ani!], SUN, '9', 'Bongkar muat');
    // Planned hours may be typed with a decimal comma: '2,5' is stored as 150 minutes.
    await issue([people.budi!], WED, '2,5', 'Stok opname');
    const orders = await repository.overtime.between('2026-11-01', '2026-11-30');
    // Orders come back by date, and the two for Wednesday in the order they were issued: Ani's 180
    // minutes, then Budi's 150. Consent starts as 'none' in storage; the employee's own list calls
    // the same state 'waiting'.
    assert.deepEqual(
      orders.map((order) => [order.date, order.plannedMinutes, order.task, order.employees.map((e) => e.consent)]),
      [
        [WED, 180, 'Stok opname', ['none']],
        [WED, 150, 'Stok opname', ['none']],
        [SUN, 540, 'Bongkar muat', ['none']],
      ],
    );
    // The log is read for Ani alone, so her two orders give two entries and Budi's does not count.
    const audit = await repository.audit.list({ targetUserId: people.ani!.id, limit: 10 });
    assert.equal(audit.filter((entry) => entry.action === 'overtime-ordered').length, 2);
  });

  it("lists the employee's own orders and takes their acceptance once; another's order is not found", async () => {
    const ani = await employeeApi('ani@example.com');
    const listed = (await ani('GET', 'me/overtime')).body as OvertimeOrdersReply;
    // The employee's list runs from the latest date back, unlike `between`, so Sunday comes first
    // and `orders[1]` below is Wednesday's order.
    assert.deepEqual(
      listed.orders.map((order) => [order.date, order.plannedMinutes, order.consent]),
      [
        [SUN, 540, 'waiting'],
        [WED, 180, 'waiting'],
      ],
    );
    const wednesday = listed.orders[1]!;
    const accepted = await ani('POST', `me/overtime/${wednesday.id}/accept`);
    assert.equal(accepted.status, 200);
    const info = accepted.body as OvertimeOrderInfo;
    assert.equal(info.consent, 'accepted');
    // The time must carry a numeric offset such as `+07:00`; a plain local time or a `Z` ending
    // would not match.
    assert.match(info.acceptedAt ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?[+-]\d{2}:\d{2}$/);
    const again = await ani('POST', `me/overtime/${wednesday.id}/accept`);
    // Accepting again is not an error: it answers 200 and repeats the first acceptance time, so an
    // app may safely resend the request.
    assert.deepEqual([again.status, (again.body as OvertimeOrderInfo).acceptedAt], [200, info.acceptedAt]);

    const budiOrder = (await repository.overtime.ofEmployee(people.budi!.id))[0]!;
    // An order that belongs to someone else gets the same 404 as one that does not exist, so the
    // status does not reveal which ids are in use. An id that is not a number is a malformed
    // request, 400.
    const cases: [string, 'GET' | 'POST', string, number][] = [
      ["another's order", 'POST', `me/overtime/${budiOrder.id}/accept`, 404],
      ['no such order', 'POST', 'me/overtime/999999/accept', 404],
      ['not an id', 'POST', 'me/overtime/abc/accept', 400],
    ];
    for (const [name, method, path, status] of cases) assert.equal((await ani(method, path)).status, status, name);
    const unsigned = await fetch(`${server.url}/api/absen/me/overtime`);
    assert.equal(unsigned.status, 401);
    // Two accept requests were sent for Wednesday, but only the first changed anything, so a
    // single entry is expected, with the employee as the actor.
    const consents = (await repository.audit.list({ targetUserId: people.ani!.id, limit: 10 })).filter(
      (entry) => entry.action === 'overtime-consented',
    );
    assert.deepEqual(
      consents.map((entry) => [entry.actor.label, entry.after?.consent]),
      [['ani@example.com', 'app']],
    );
  });

  it('records a signed paper consent from the console', async () => {
    // Sunday's order is still waiting at this point, as the previous test accepted only
    // Wednesday's. After this test both of Ani's orders have consent and Budi's does not, which
    // the figures in the tests below depend on.
    const sunday = (await repository.overtime.ofEmployee(people.ani!.id)).find((order) => order.date === SUN)!;
    const reply = await admin.post(`/console/overtime/orders/${sunday.id}/paper?${PERIOD}`, {
      user: String(people.ani!.id),
    });
    assert.equal(reply.status, 303, textOf(reply.text));
    const after = await repository.overtime.findById(sunday.id);
    assert.equal(after?.employees[0]?.consent, 'paper');
    const ani = await employeeApi('ani@example.com');
    const listed = (await ani('GET', 'me/overtime')).body as OvertimeOrdersReply;
    assert.equal(listed.orders[0]?.consent, 'paper');
    // Budi is not on the Sunday order, so a paper consent for him finds nothing to record,
    // although both the order and the user exist.
    const stranger = await admin.post(`/console/overtime/orders/${sunday.id}/paper?${PERIOD}`, {
      user: String(people.budi!.id),
    });
    assert.equal(stranger.status, 404);
  });

  it("shows each day's overtime, time outside any order, the flags, and the list the employer keeps", async () => {
    // Wednesday's 3 h split into 1 h × 1.5 and 2 h × 2. Sunday's 9 h split into 7 h × 2, 1 h × 3
    // and 1 h × 4. Thursday's 1 h 30 min had no order, so it is reported as time outside any order
    // and earns no band.
    const text = await page(`/console/overtime?${PERIOD}`);
    assert.match(text, /Lembur 3 jam/);
    assert.match(text, /1 jam × 1,5 \+ 2 jam × 2/);
    assert.match(text, /7 jam × 2 \+ 1 jam × 3 \+ 1 jam × 4/);
    assert.match(text, /1 jam 30 menit di luar perintah lembur/);
    // Budi's order waits for consent: his 2 h are not overtime yet.
    assert.match(text, /2 jam di luar perintah lembur; Perintah lembur belum disetujui karyawan/);
    assert.match(text, /Wajib diberi makan dan minum/);

    const list = parseCsv(
      await download(`/console/overtime-list.csv?${PERIOD}`).then((file) => file.bytes.toString('utf8')),
      {
        bom: true,
      },
    ) as string[][];
    // Compares date, name, minutes and weighted hours: 1 × 1.5 + 2 × 2 = 5.5 for Wednesday and 7 ×
    // 2 + 3 + 4 = 21 for Sunday. Thursday without an order and Budi's order without consent are
    // both absent from the list.
    assert.deepEqual(
      list.slice(1).map((row) => [row[0], row[1], row[4], row[6]]),
      [
        [WED, 'Ani Lembur', '180', '5.50'],
        [SUN, 'Ani Lembur', '540', '21.00'],
      ],
    );
  });

  it('writes the recap as XLSX: typed cells, frozen headers, the bands per employee and per day, and a totals row', async () => {
    const file = await download(`/console/recap.xlsx?${PERIOD}`);
    assert.match(file.type, /spreadsheetml/);
    const workbook = await readWorkbook(file.bytes);
    const [summary, detail] = workbook.worksheets;
    assert.ok(summary && detail);
    assert.deepEqual([summary.name, detail.name], ['Rekap', 'Rincian harian']);
    for (const sheet of [summary, detail]) {
      assert.equal(sheet.views[0]?.state, 'frozen', sheet.name);
      // A split of 1 keeps exactly the header row in view. The cast is needed because the type of
      // a view does not offer `ySplit` in every state.
      assert.equal((sheet.views[0] as { ySplit?: number }).ySplit, 1, sheet.name);
    }
    const [header = [], ...lines] = rowsOf(summary);
    // Finds a column by its title, so the test does not depend on column order. A missing title
    // fails here with the whole header in the message; otherwise index -1 would read undefined
    // later on.
    const column = (name: string) => {
      const index = header.indexOf(name);
      assert.ok(index >= 0, `no column ${name} in ${header.join(' | ')}`);
      return index;
    };
    const ani = lines.find((line) => line[column('Nama')] === 'Ani Lembur')!;
    const figures = (line: ExcelJS.CellValue[], names: string[]) => names.map((name) => line[column(name)]);
    // Wednesday and Sunday added up: 1 h × 1.5, 2 + 7 = 9 h × 2, 1 h × 3 and 1 h × 4. Weighted,
    // that is 1.5 + 18 + 3 + 4 = 26.5.
    assert.deepEqual(
      figures(ani, [
        'Lembur × 1,5 (jam)',
        'Lembur × 2 (jam)',
        'Lembur × 3 (jam)',
        'Lembur × 4 (jam)',
        'Lembur tertimbang (jam)',
      ]),
      [1, 9, 1, 1, 26.5],
    );
    // Friday's check-in at 08:20 is one late arrival of 20 minutes; Thursday's 90 minutes without
    // an order are 1.5 h.
    assert.deepEqual(
      figures(ani, ['Terlambat (kali)', 'Terlambat (menit)', 'Di luar perintah lembur (jam)']),
      [1, 20, 1.5],
    );
    // November 2026 on 6 × 7: 25 workdays (Monday to Saturday), three of them worked, and the Sunday.
    assert.deepEqual(
      figures(ani, ['Hari kerja terjadwal', 'Hari hadir', 'Tidak hadir (hari)', 'Absen ditolak']),
      [25, 4, 22, 0],
    );
    const totals = lines[lines.length - 1]!;
    assert.equal(totals[column('Nama')], 'Total');
    for (const name of ['Jam kerja', 'Lembur × 2 (jam)', 'Hari hadir', 'Tidak hadir (hari)']) {
      // The last line is the totals row itself and is left out of the sum. The cells hold
      // fractions of hours, so the comparison allows for floating-point error.
      const sum = lines.slice(0, -1).reduce<number>((total, line) => total + Number(line[column(name)]), 0);
      assert.ok(Math.abs(Number(totals[column(name)]) - sum) < 1e-9, name);
    }
    assert.equal(typeof ani[column('Jam kerja')], 'number');

    const [detailHeader = [], ...days] = rowsOf(detail);
    const at = (name: string) => detailHeader.indexOf(name);
    // The date cell is read back as a Date, and `toISOString` compares it in UTC, so the zone of
    // the machine running the test cannot shift the day.
    const aniDay = (date: string) =>
      days.find(
        (row) => row[at('Nama')] === 'Ani Lembur' && (row[at('Tanggal')] as Date).toISOString().slice(0, 10) === date,
      )!;
    assert.ok(aniDay(WED)[at('Tanggal')] instanceof Date);
    const bands = (date: string) =>
      ['Lembur × 1,5 (jam)', 'Lembur × 2 (jam)', 'Lembur × 3 (jam)', 'Lembur × 4 (jam)'].map(
        (name) => aniDay(date)[at(name)],
      );
    assert.deepEqual(bands(WED), [1, 2, 0, 0]);
    assert.deepEqual(bands(SUN), [0, 7, 1, 1]);
    assert.match(String(aniDay(THU)[at('Keterangan')]), /1 jam 30 menit di luar perintah lembur/);
    // The daily sheet has a row for all 30 days of the month per employee, including days without
    // attendance. `lines` also holds the totals row, hence the minus one.
    assert.equal(days.length, (lines.length - 1) * 30);
  });

  it('sums worked time as the Timesheet does for the same period', async () => {
    const workbook = await readWorkbook((await download(`/console/recap.xlsx?${PERIOD}`)).bytes);
    const [header = [], ...lines] = rowsOf(workbook.worksheets[0]!);
    const timesheet = parseCsv((await download(`/console/timesheet.csv?${PERIOD}`)).bytes.toString('utf8'), {
      bom: true,
      columns: true,
    }) as Record<string, string>[];
    for (const user of Object.values(people)) {
      // The Timesheet may have several rows for a person, so their minutes are added up here,
      // while the recap has one line per person.
      const sheetMinutes = timesheet
        .filter((row) => row['E-mail'] === user.email)
        .reduce((total, row) => total + Number(row['Durasi (menit)']), 0);
      const line = lines.find((candidate) => candidate[header.indexOf('E-mail')] === user.email)!;
      // The recap gives hours and the Timesheet minutes. Rounding is needed because, for example,
      // 460 minutes is 7.666… hours and may not come back as a whole number.
      assert.equal(Math.round(Number(line[header.indexOf('Jam kerja')]) * 60), sheetMinutes, user.email);
    }
  });

  it('writes the recap as CSV in both dialects, with a BOM, the formula guard and totals that add up as shown', async () => {
    // The separator and the decimal sign go together: semicolons with a decimal comma, commas with
    // a decimal point. The weighted sum is the same 26.5 in both.
    const cases: [string, string, string][] = [
      ['semicolon', ';', '26,50'],
      ['comma', ',', '26.50'],
    ];
    for (const [sep, delimiter, weighted] of cases) {
      const file = await download(`/console/recap.csv?${PERIOD}&sep=${sep}`);
      const text = file.bytes.toString('utf8');
      // Checked on the raw text, because the parser below strips the mark when `bom` is set.
      assert.ok(text.startsWith('\uFEFF'), sep);
      const [header = [], ...lines] = parseCsv(text, { bom: true, delimiter }) as string[][];
      const at = (name: string) => header.indexOf(name);
      const ani = lines.find((line) => line[at('Nama')] === 'Ani Lembur')!;
      assert.equal(ani[at('Lembur tertimbang (jam)')], weighted, sep);
      // The leading apostrophe makes a spreadsheet show Cici's name as text where it would
      // otherwise run it as a formula.
      assert.ok(
        lines.some((line) => line[at('Nama')] === `'=HYPERLINK("http://x")`),
        'formula guarded',
      );
      const totals = lines[lines.length - 1]!;
      // Reads a cell in either dialect: '26,50' and '26.50' both give 26.5. It replaces one comma
      // only, so it would not cope with thousands separators.
      const number = (cell: string | undefined) => Number((cell ?? '').replace(',', '.'));
      for (const name of ['Jam kerja', 'Lembur tertimbang (jam)', 'Hari hadir']) {
        // The sum is taken over the rounded cells as printed, so the total must match what a
        // reader gets by adding the column up. `toFixed(2)` removes the floating-point remainder
        // of that addition.
        const sum = lines.slice(0, -1).reduce((total, line) => total + number(line[at(name)]), 0);
        assert.equal(number(totals[at(name)]).toFixed(2), sum.toFixed(2), `${sep} ${name}`);
      }
    }
  });

  it("counts stored leave and the company's own days off, and refuses leave inside a locked month", async () => {
    // Budi (5 × 8 h) is sick on Monday and Tuesday; the company is closed on Wednesday the 11th.
    const entered = await admin.post('/console/leave/enter', {
      user: String(people.budi!.id),
      kind: 'sick',
      from: '2026-11-09',
      to: '2026-11-10',
      reason: 'demam',
    });
    assert.equal(entered.status, 303, textOf(entered.text));
    await repository.holidays.addDayOff(
      { date: '2026-11-11', name: 'Ulang tahun perusahaan' },
      { userId: null, label: 'test' },
    );
    // The lock and the day off are undone in `finally`, even when an assertion fails, because the
    // next test needs November open at its start. The two sick days stay stored.
    try {
      const file = await download(`/console/recap.csv?${PERIOD}&sep=comma`);
      const [header = [], ...lines] = parseCsv(file.bytes.toString('utf8'), {
        bom: true,
        delimiter: ',',
      }) as string[][];
      const at = (name: string) => header.indexOf(name);
      const budi = lines.find((line) => line[at('Nama')] === 'Budi Menunggu')!;
      assert.equal(budi[at('Sakit (hari)')], '2');
      assert.equal(budi[at('Hari libur (hari)')], '1');
      // 21 workdays: 1 worked, 2 sick, 1 the company's day off, none of those three absent.
      assert.equal(budi[at('Tidak hadir (hari)')], '17');
      assert.equal((await page(`/console/recap?${PERIOD}`)).includes('Sakit (hari)'), true);

      assert.equal((await admin.post('/console/period-locks', { month: MONTH })).status, 303);
      // The 12th lies in the month just locked. Here the form answers 422, while corrections and
      // roster changes in the next test answer 409.
      const refused = await admin.post('/console/leave/enter', {
        user: String(people.budi!.id),
        kind: 'sick',
        from: '2026-11-12',
        to: '2026-11-12',
        reason: 'demam',
      });
      assert.equal(refused.status, 422);
      assert.match(textOf(refused.text), /Periode 2026-11 sudah dikunci/);
      // Only the sick leave entered before the lock is stored; the refused one left no request.
      assert.equal((await repository.leave.requestsOf(people.budi!.id)).length, 1);
    } finally {
      await admin.post('/console/period-locks/unlock', { month: MONTH });
      await repository.holidays.removeDay('2026-11-11', false, { userId: null, label: 'test' });
    }
  });

  it('locks a paid month: corrections and dated rosters in it are refused until it is unlocked, both audited', async () => {
    const refusedMonth = await admin.post('/console/period-locks', { month: '2026-13' });
    assert.equal(refusedMonth.status, 422);
    const locked = await admin.post('/console/period-locks', { month: MONTH });
    assert.equal(locked.status, 303);
    // The redirect's target shows the confirmation, so the page is read from the location the
    // server returned.
    assert.match(await page(locked.location ?? ''), /Periode 2026-11 dikunci/);

    const rowId = rowIds[0]!;
    const correction = { checkin: `${WED}T07:30`, checkout: `${WED}T19:00`, reason: 'lupa absen' };
    const refused = await admin.post(`/console/attendance/${rowId}`, correction);
    assert.equal(refused.status, 409);
    assert.match(textOf(refused.text), /Periode 2026-11 sudah dikunci/);
    // Moving a December row into November is refused too.
    const exception = await admin.post(`/console/employees/${people.ani!.id}/roster/exceptions`, {
      day: '2026-11-10',
      shift: 'off',
    });
    // The exception is dated the 10th, inside the locked month, so it is refused and none may be
    // stored.
    assert.equal(exception.status, 409);
    assert.equal((await repository.schedules.exceptions('2026-11-01', '2026-11-30')).length, 0);
    // Read before unlocking, to show that the refused correction did not touch the row. In this
    // test the name hides the `before` hook.
    const before = await repository.attendance.findById(rowId);
    assert.equal(before?.corrected, false);

    const unlocked = await admin.post('/console/period-locks/unlock', { month: MONTH });
    assert.equal(unlocked.status, 303);
    // The same correction goes through once the month is open, which shows that the lock alone
    // stood in its way.
    assert.equal((await admin.post(`/console/attendance/${rowId}`, correction)).status, 303);
    assert.equal((await repository.attendance.findById(rowId))?.corrected, true);
    // Entries for the lock carry the month as their target label, which keeps the correction's own
    // entry out of the comparison.
    const audit = (await repository.audit.list({ limit: 50 })).filter((entry) => entry.targetLabel === MONTH);
    // Newest first; an earlier test of this suite locked and unlocked the month too.
    assert.deepEqual(
      audit.slice(0, 2).map((entry) => entry.action),
      ['period-unlocked', 'period-locked'],
    );
  });
});
