import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import { localInputValue } from '../src/console/corrections';
import type { Repository, Role } from '../src/db/repository';
import { addUser } from '../src/services/users';
import { BACKENDS } from './backends';
import { ConsoleClient, csrfOf, textOf, type PageReply } from './consoleClient';
import { startConsoleServer, type ConsoleTestServer } from './consoleServer';
import {
  checkinParts,
  checkoutParts,
  form,
  jpegUpload,
  login,
  noteSecret,
  postForm,
  send,
  todayIn,
  type TestServer,
} from './helpers';

/**
 * The shared admin client signs in with these, and the audit test expects this address as the
 * label of the acting user.
 */
const ADMIN = { email: 'hr@example.com', password: 'hr-admin-password', name: 'Ibu HR' };
/**
 * The markup in the name is there for the escaping test, which looks for it on the employees page.
 * The address also serves as the one already taken in the bad-input test.
 */
const EMPLOYEE = { email: 'siti@example.com', password: 'siti-password', name: 'Siti <b>Rahma</b>' };

type CheckReply = { data?: { attend_id: string } };

/** Every console route, what kind it is, and a request of it. */
const ROUTES: {
  kind: 'page' | 'data' | 'action';
  method: 'GET' | 'POST';
  path: string;
  fields?: Record<string, string>;
}[] = [
  { kind: 'page', method: 'GET', path: '/console' },
  { kind: 'page', method: 'GET', path: '/console/today' },
  { kind: 'page', method: 'GET', path: '/console/timesheet' },
  { kind: 'page', method: 'GET', path: '/console/employees' },
  { kind: 'page', method: 'GET', path: '/console/audit' },
  { kind: 'page', method: 'GET', path: '/console/employees/{target}/deactivate' },
  { kind: 'page', method: 'GET', path: '/console/employees/{target}/password' },
  { kind: 'data', method: 'GET', path: '/console/today/live' },
  { kind: 'data', method: 'GET', path: '/console/timesheet.csv' },
  {
    kind: 'action',
    method: 'POST',
    path: '/console/employees',
    fields: { name: 'Table Test', email: 'table@example.com', role: 'employee' },
  },
  { kind: 'action', method: 'POST', path: '/console/employees/{target}/role', fields: { role: 'employee' } },
  { kind: 'action', method: 'POST', path: '/console/employees/{target}/deactivate' },
  { kind: 'action', method: 'POST', path: '/console/employees/{target}/reactivate' },
  { kind: 'action', method: 'POST', path: '/console/employees/{target}/password' },
  { kind: 'action', method: 'POST', path: '/console/logout' },
];

for (const backend of BACKENDS) {
  describe(`the operator console on ${backend.name}`, { skip: backend.skip }, () => {
    let consoleServer: ConsoleTestServer | undefined;
    let repository: Repository;
    let server: TestServer;
    let admin: ConsoleClient;
    let employeeToken: string;
    let targetId: number;

    const addRoleUser = async (email: string, password: string, name: string, role: Role) => {
      noteSecret(password);
      return addUser(repository.users, { email, password, name, role });
    };

    before(async () => {
      consoleServer = await startConsoleServer(backend, ADMIN);
      ({ server, repository, admin } = consoleServer);
      await addRoleUser(EMPLOYEE.email, EMPLOYEE.password, EMPLOYEE.name, 'employee');
      targetId = (await addRoleUser('target@example.com', 'target-password', 'Target', 'employee')).id;
      employeeToken = await login(server.url, EMPLOYEE.email, EMPLOYEE.password);
    });
    after(() => consoleServer?.close());

    describe('authorization of every route', () => {
      const pathOf = (route: (typeof ROUTES)[number]) => route.path.replace('{target}', String(targetId));

      for (const route of ROUTES) {
        it(`${route.method} ${route.path} (${route.kind}): none → ${route.kind === 'data' ? '401' : 'sign-in'}, employee → 403, admin → allowed`, async () => {
          const anonymous = new ConsoleClient(server.url);
          const none =
            route.method === 'GET'
              ? await anonymous.get(pathOf(route))
              : await anonymous.post(pathOf(route), route.fields ?? {}, { csrf: 'x' });
          if (route.kind === 'data') assert.equal(none.status, 401);
          else {
            assert.equal(none.status, 303);
            assert.match(none.location ?? '', /^\/console\/login\?/);
          }

          const asEmployee = new ConsoleClient(server.url);
          const bearer = { Authorization: `Bearer ${employeeToken}` };
          const byToken =
            route.method === 'GET'
              ? await asEmployee.get(pathOf(route), bearer)
              : await asEmployee.post(pathOf(route), route.fields ?? {}, { csrf: 'x', headers: bearer });
          assert.equal(byToken.status, 403);

          // An admin signs in, is made an employee, and keeps the session: it no longer opens anything.
          const demotedEmail = `demoted-${route.kind}-${Math.random().toString(36).slice(2)}@example.com`;
          const demoted = await addRoleUser(demotedEmail, 'demoted-password', 'Demoted', 'admin');
          const demotedClient = new ConsoleClient(server.url);
          assert.equal((await demotedClient.signIn(demotedEmail, 'demoted-password')).status, 303);
          const csrf = await demotedClient.csrfToken();
          await repository.users.change(
            demoted.id,
            { kind: 'role', role: 'employee' },
            { userId: null, label: 'test' },
          );
          const bySession =
            route.method === 'GET'
              ? await demotedClient.get(pathOf(route))
              : await demotedClient.post(pathOf(route), route.fields ?? {}, { csrf });
          assert.equal(bySession.status, 403);

          const asAdmin = new ConsoleClient(server.url);
          assert.equal((await asAdmin.signIn(ADMIN.email, ADMIN.password)).status, 303);
          const allowed =
            route.method === 'GET'
              ? await asAdmin.get(pathOf(route))
              : await asAdmin.post(pathOf(route), route.fields ?? {});
          if (route.kind === 'action')
            assert.ok([200, 201, 303].includes(allowed.status), `${allowed.status}: ${textOf(allowed.text)}`);
          else if (route.path === '/console') assert.equal(allowed.status, 303);
          else assert.equal(allowed.status, 200);
        });
      }
    });

    it('signs an admin in with an HttpOnly, SameSite=Strict session cookie, and out again', async () => {
      const client = new ConsoleClient(server.url);
      const form = await client.get('/console/login');
      const signedIn = await client.request('POST', '/console/login', {
        form: { _csrf: csrfOf(form.text), email: ADMIN.email, password: ADMIN.password },
      });
      assert.equal(signedIn.status, 303);
      assert.equal(signedIn.location, '/console/today');
      const cookie = signedIn.headers.getSetCookie().find((line) => line.startsWith('absensi_console='));
      assert.ok(cookie);
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      assert.match(cookie, /Path=\/console/);
      assert.doesNotMatch(cookie, /Secure/, 'plain http here');
      assert.equal((await client.get('/console/today')).status, 200);

      const oldCookie = client.cookie('absensi_console') ?? '';
      const out = await client.post('/console/logout', {});
      assert.equal(out.status, 303);
      const replay = new ConsoleClient(server.url);
      replay.setCookie('absensi_console', oldCookie);
      const afterOut = await replay.get('/console/today');
      assert.equal(afterOut.status, 303, 'the session ended on the server, not only in the browser');
      assert.match(afterOut.location ?? '', /expired=1/);
    });

    const refusals: [string, { email: string; password: string }, number, RegExp][] = [
      ['an employee, with a clear message', EMPLOYEE, 403, /bukan admin/],
      ['a wrong password', { email: ADMIN.email, password: 'not-the-password' }, 401, /salah/],
      ['an unknown address', { email: 'nobody@example.com', password: 'whatever-password' }, 401, /salah/],
      [
        'an address with a NUL',
        { email: `${ADMIN.email}\u0000`, password: ADMIN.password },
        422,
        /E-mail berisi karakter kendali/,
      ],
      [
        'an address with an ESC sequence',
        { email: `\u001b[2J${ADMIN.email}`, password: ADMIN.password },
        422,
        /E-mail berisi karakter kendali/,
      ],
      ['an empty password', { email: ADMIN.email, password: '' }, 400, /Isi e-mail dan kata sandi/],
    ];
    for (const [what, credentials, status, message] of refusals) {
      it(`refuses ${what} at the sign-in, redirecting to the form that says so once`, async () => {
        const client = new ConsoleClient(server.url);
        const posted = await client.signIn(credentials.email, credentials.password);
        assert.equal(posted.status, 303, 'a failed post is redirected too, so that Back never resends it');
        assert.equal(posted.location, '/console/login');
        const reply = await client.get(posted.location ?? '');
        assert.equal(reply.status, status);
        assert.match(textOf(reply.text), message);
        assert.equal(client.cookie('absensi_console'), undefined);
        const again = await client.get('/console/login');
        assert.equal(again.status, 200, 'shown once: a reload or Back shows the plain form');
        assert.equal(parseHtml(again.text).querySelector('[role="alert"]'), null);
      });
    }

    it('keeps the typed address and where to go after a failed sign-in, and puts neither password nor address in the URL', async () => {
      const client = new ConsoleClient(server.url);
      const form = await client.get('/console/login?next=%2Fconsole%2Faudit');
      const posted = await client.request('POST', '/console/login', {
        form: { _csrf: csrfOf(form.text), email: ADMIN.email, password: 'not-the-password', next: '/console/audit' },
      });
      assert.equal(posted.status, 303);
      assert.equal(posted.location, '/console/login?next=%2Fconsole%2Faudit');
      const page = parseHtml((await client.get(posted.location ?? '')).text);
      assert.equal(page.querySelector('input[name="email"]')?.getAttribute('value'), ADMIN.email);
      assert.equal(page.querySelector('input[name="next"]')?.getAttribute('value'), '/console/audit');
      const signedIn = await client.request('POST', '/console/login', {
        form: { _csrf: csrfOf(page.toString()), email: ADMIN.email, password: ADMIN.password, next: '/console/audit' },
      });
      assert.equal(signedIn.location, '/console/audit');
    });

    describe('cross-site requests', () => {
      const cases: [string, (csrf: string) => { csrf: string; headers?: Record<string, string> }][] = [
        ['without the token', () => ({ csrf: '' })],
        ['with a wrong token', (csrf) => ({ csrf: `${csrf.slice(0, -2)}xx` })],
        ['with the right token from another origin', (csrf) => ({ csrf, headers: { Origin: 'https://evil.example' } })],
        [
          'with the right token, marked cross-site by the browser',
          (csrf) => ({ csrf, headers: { 'Sec-Fetch-Site': 'cross-site' } }),
        ],
      ];
      for (const [what, options] of cases) {
        it(`refuses a state-changing post ${what}, and changes nothing`, async () => {
          const csrf = await admin.csrfToken();
          const reply = await admin.post(`/console/employees/${targetId}/deactivate`, {}, options(csrf));
          assert.equal(reply.status, 403);
          assert.equal((await repository.users.findById(targetId))?.disabledAtMs, null);
        });
      }

      it("refuses a sign-in post without the sign-in form's cookie", async () => {
        const client = new ConsoleClient(server.url);
        const form = await client.get('/console/login');
        const token = csrfOf(form.text);
        const stranger = new ConsoleClient(server.url);
        const reply = await stranger.request('POST', '/console/login', {
          form: { _csrf: token, email: ADMIN.email, password: ADMIN.password },
        });
        assert.equal(reply.status, 403);
      });
    });

    it('sends a CSP without inline script on every page, and no inline script, style or handler in them', async () => {
      for (const path of [
        '/console/login',
        '/console/today',
        '/console/timesheet',
        '/console/employees',
        '/console/audit',
      ]) {
        const client = path === '/console/login' ? new ConsoleClient(server.url) : admin;
        const reply = await client.get(path);
        assert.equal(reply.status, 200, path);
        const csp = reply.headers.get('content-security-policy') ?? '';
        assert.match(csp, /script-src 'self'/, path);
        assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/, path);
        assert.match(csp, /frame-ancestors 'none'/);
        assert.equal(reply.headers.get('cache-control'), 'no-store');
        const document = parseHtml(reply.text);
        for (const script of document.querySelectorAll('script'))
          assert.ok(script.getAttribute('src'), `${path}: inline script`);
        for (const element of document.querySelectorAll('*')) {
          assert.equal(element.getAttribute('style'), undefined, `${path}: inline style`);
          for (const name of Object.keys(element.attributes))
            assert.doesNotMatch(name, /^on/i, `${path}: handler ${name}`);
        }
      }
    });

    it('escapes what users typed: a name with markup shows as text', async () => {
      const page = await admin.get('/console/employees');
      assert.ok(page.text.includes('Siti &lt;b&gt;Rahma&lt;/b&gt;'));
      assert.ok(!page.text.includes('<b>Rahma</b>'));
    });

    it('adds an employee whose shown password signs in; deactivation ends their token at once; a reset ends it too', async () => {
      const added = await admin.post('/console/employees', {
        name: 'Budi Baru',
        email: 'budi.baru@example.com',
        dept: 'Gudang',
        noabsen: 'B-1',
        role: 'employee',
      });
      assert.equal(added.status, 201);
      const password = parseHtml(added.text).querySelector('[data-testid="shown-password"]')?.textContent.trim() ?? '';
      assert.ok(password.length >= 12);
      noteSecret(password);
      const token = await login(server.url, 'budi.baru@example.com', password);
      const status = () => send(`${server.url}/api/absen/check-by-email/budi.baru%40example.com`, { token });
      assert.equal((await status()).status, 200);
      assert.ok(!(await admin.get('/console/employees')).text.includes(password), 'shown once only');

      const budi = await repository.users.findByEmail('budi.baru@example.com');
      assert.ok(budi);
      assert.equal((await admin.post(`/console/employees/${budi.id}/deactivate`, {})).status, 303);
      assert.equal((await status()).status, 401);
      assert.equal(
        (
          await send(`${server.url}/auth/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: 'budi.baru@example.com', password }),
          })
        ).status,
        401,
      );
      assert.equal((await admin.post(`/console/employees/${budi.id}/reactivate`, {})).status, 303);
      const again = await login(server.url, 'budi.baru@example.com', password);

      const reset = await admin.post(`/console/employees/${budi.id}/password`, {});
      assert.equal(reset.status, 200);
      const newPassword =
        parseHtml(reset.text).querySelector('[data-testid="shown-password"]')?.textContent.trim() ?? '';
      noteSecret(newPassword);
      assert.equal(
        (await send(`${server.url}/api/absen/check-by-email/budi.baru%40example.com`, { token: again })).status,
        401,
      );
      await login(server.url, 'budi.baru@example.com', newPassword);

      const actions = (await repository.audit.list({ targetUserId: budi.id, limit: 10 })).map((entry) => [
        entry.action,
        entry.actor.label,
      ]);
      assert.deepEqual(actions, [
        ['password-changed', ADMIN.email],
        ['reactivated', ADMIN.email],
        ['deactivated', ADMIN.email],
        ['user-added', ADMIN.email],
      ]);
      const auditPage = await admin.get(`/console/audit?user=${budi.id}`);
      const listed = parseHtml(auditPage.text).querySelector('tbody')?.textContent ?? '';
      assert.match(listed, /Dinonaktifkan/);
      assert.doesNotMatch(listed, /siti@example.com|target@example.com/, 'filtered by employee');
    });

    it("refuses an admin's deactivation or demotion of themselves, and bad input to the add form", async () => {
      const me = await repository.users.findByEmail(ADMIN.email);
      assert.ok(me);
      assert.equal((await admin.post(`/console/employees/${me.id}/deactivate`, {})).status, 422);
      assert.equal((await admin.post(`/console/employees/${me.id}/role`, { role: 'employee' })).status, 422);
      assert.equal((await repository.users.findById(me.id))?.role, 'admin');
      const bad: [Record<string, string>, number][] = [
        [{ name: '', email: 'x@example.com' }, 422],
        [{ name: 'X', email: 'not-an-address' }, 422],
        [{ name: 'X', email: EMPLOYEE.email }, 409],
        [{ name: 'X', email: 'y@example.com', role: 'boss' }, 422],
        [{ name: 'X'.repeat(201), email: 'z@example.com' }, 422],
      ];
      for (const [fields, status] of bad)
        assert.equal((await admin.post('/console/employees', fields)).status, status, JSON.stringify(fields));
      assert.equal((await admin.post('/console/employees/999999/deactivate', {})).status, 404);
    });

    it('shows who is in on Today, with the photo, and exports the week as CSV that a CSV parser reads back', async () => {
      const worker = await addRoleUser('worker@example.com', 'worker-password', 'Worker, "Satu"', 'employee');
      const token = await login(server.url, 'worker@example.com', 'worker-password');
      const hostile = '=HYPERLINK("http://evil.example","klik")\nbaris dua, dengan koma';
      const first = await postForm<CheckReply>(
        `${server.url}/api/absen/checkin`,
        token,
        form(checkinParts({ checkin_description: hostile }), jpegUpload()),
      );
      assert.equal(first.status, 200);
      assert.equal(
        (
          await postForm(
            `${server.url}/api/absen/checkout`,
            token,
            form(checkoutParts(first.body.data?.attend_id ?? '', { checkout_description: '@SUM(A1)' })),
          )
        ).status,
        200,
      );
      const second = await postForm<CheckReply>(
        `${server.url}/api/absen/checkin`,
        token,
        form(checkinParts({ utc_tz: 'Asia/Kolkata', checkin_description: '-1+2' }), jpegUpload()),
      );
      assert.equal(second.status, 200);

      const today = await admin.get('/console/today');
      const row = parseHtml(today.text)
        .querySelectorAll('tbody tr')
        .find((tr) => tr.textContent.includes('worker@example.com'));
      assert.ok(row, 'the worker is listed');
      assert.match(row.textContent, /Masuk/);
      // A phone in another zone changes nothing of the console's times: they are in the company's zone.
      assert.match(row.textContent, /\(WIB\)/);
      assert.doesNotMatch(row.textContent, /Asia\/Kolkata/);
      const photo = row.querySelector('a.thumb')?.getAttribute('href') ?? '';
      assert.match(photo, /^\/api\/absen\/photo\/[^?]+\?exp=\d+&sig=/);
      const image = await fetch(`${server.url}${photo}`);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
      const live = await admin.get('/console/today/live');
      assert.match(live.text, /id="today-live"/);

      const csv = await admin.get(`/console/timesheet.csv?user=${worker.id}`);
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.match(
        csv.headers.get('content-disposition') ?? '',
        /^attachment; filename="rekap-absensi-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv"$/,
      );
      assert.ok(csv.text.startsWith('\uFEFF'), 'a BOM');
      assert.ok(csv.text.includes('\r\n'), 'CRLF line ends');
      const records = parseCsv(csv.text, { bom: true, columns: true, relax_column_count: false }) as Record<
        string,
        string
      >[];
      assert.equal(records.length, 2, 'one line per check-in/check-out pair');
      const [closed, open] = records;
      assert.equal(closed?.Karyawan, 'Worker, "Satu"');
      // A form part's line break travels as CRLF (the multipart rules), and is stored so.
      assert.equal(
        closed?.['Keterangan masuk'],
        `'${hostile.replace('\n', '\r\n')}`,
        'the formula is inert, the text otherwise intact',
      );
      assert.equal(closed?.['Keterangan pulang'], "'@SUM(A1)");
      assert.match(closed?.Masuk ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+07:00$/);
      assert.equal(closed?.['Zona masuk'], 'Asia/Jakarta');
      assert.match(closed?.Pulang ?? '', /\+07:00$/);
      assert.equal(closed?.['Durasi (menit)'], '0');
      assert.equal(closed?.['Lintang masuk'], '-6.2', 'a plain number stays a number');
      assert.equal(closed?.['Bujur masuk'], '106.81667');
      assert.equal(closed?.['Alamat masuk'], '6.2000° S, 106.8167° E');
      assert.equal(closed?.Status, 'selesai');
      assert.match(open?.Masuk ?? '', /\+07:00$/);
      assert.equal(open?.['Zona masuk'], 'Asia/Jakarta');
      assert.equal(open?.Pulang, '');
      assert.equal(open?.['Keterangan masuk'], "'-1+2");
      assert.equal(open?.Status, 'terbuka');

      const sheet = await admin.get(`/console/timesheet?user=${worker.id}&sort=date`);
      assert.equal(sheet.status, 200);
      assert.match(textOf(sheet.text), /Masih terbuka/);
      assert.match(textOf(sheet.text), /Total periode/);
      const day = todayIn('Asia/Jakarta');
      assert.ok(textOf(sheet.text).includes(day));
    });

    describe("text fields: the API's text rules, answered with the page, a 422 naming the field, and nothing stored", () => {
      const employeeCases: [string, Record<string, string>, RegExp][] = [
        [
          'a NUL in the name',
          { name: 'Ani\u0000Nul', email: 'nul.name@example.com' },
          /Nama lengkap berisi karakter kendali/,
        ],
        [
          'an ESC sequence in the department',
          { name: 'Ani', email: 'esc.dept@example.com', dept: 'Gudang\u001b[31m' },
          /Bagian berisi karakter kendali/,
        ],
        [
          'a bell in the number',
          { name: 'Ani', email: 'bell.number@example.com', noabsen: 'A\u0007-1' },
          /Nomor absen berisi karakter kendali/,
        ],
        [
          'a control character in the e-mail',
          { name: 'Ani', email: 'ctl\u0001mail@example.com' },
          /E-mail berisi karakter kendali/,
        ],
        [
          'a C1 control in the name',
          { name: 'Ani\u009b2J', email: 'c1.name@example.com' },
          /Nama lengkap berisi karakter kendali/,
        ],
        [
          'a line break in the name',
          { name: 'Ani\nBaris', email: 'lf.name@example.com' },
          /Nama lengkap berisi karakter kendali/,
        ],
        [
          'a name of 201 characters',
          { name: 'é'.repeat(201), email: 'long.name@example.com' },
          /Nama lengkap terlalu panjang \(paling banyak 200 karakter\)/,
        ],
        [
          'a NUL in the department',
          { name: 'Ani', email: 'nul.dept@example.com', dept: '\u0000' },
          /Bagian berisi karakter kendali/,
        ],
      ];
      for (const [what, fields, message] of employeeCases) {
        it(`refuses a new employee with ${what}`, async () => {
          const reply = await admin.post('/console/employees', { role: 'employee', ...fields });
          assert.equal(reply.status, 422, textOf(reply.text));
          assert.match(parseHtml(reply.text).querySelector('[role="alert"]')?.textContent ?? '', message);
          assert.ok(parseHtml(reply.text).querySelector('form[action="/console/employees"]'), 'the form again');
          const stored = (await repository.users.list()).filter(
            (user) => user.email.replace(/\p{Cc}/gu, '') === (fields.email ?? '').replace(/\p{Cc}/gu, ''),
          );
          assert.deepEqual(stored, []);
        });
      }

      it('takes a name of 200 characters, some of them outside the BMP', async () => {
        const name = `${'é'.repeat(198)}😀😀`;
        assert.equal(
          (await admin.post('/console/employees', { name, email: 'long.ok@example.com', role: 'employee' })).status,
          201,
        );
        assert.equal((await repository.users.findByEmail('long.ok@example.com'))?.name, name);
      });

      const siteNames: [string, string, RegExp][] = [
        ['a NUL', 'Kantor\u0000Pusat', /Nama lokasi berisi karakter kendali/],
        ['an ESC sequence', 'Kantor\u001b]0;x\u0007', /Nama lokasi berisi karakter kendali/],
        ['201 characters', 'K'.repeat(201), /Nama lokasi terlalu panjang \(paling banyak 200 karakter\)/],
      ];
      for (const [what, name, message] of siteNames) {
        it(`refuses a site whose name has ${what}`, async () => {
          const sitesBefore = await repository.sites.list();
          const reply = await admin.post('/console/sites', {
            name,
            latitude: '-6.2',
            longitude: '106.8',
            radius: '100',
            policy: 'flag',
            closeBy: '',
          });
          assert.equal(reply.status, 422, textOf(reply.text));
          assert.match(parseHtml(reply.text).querySelector('[role="alert"]')?.textContent ?? '', message);
          assert.deepEqual(await repository.sites.list(), sitesBefore);
        });
      }

      it('refuses a correction whose reason has a NUL or an ESC, and keeps the line breaks of one that has none', async () => {
        const corrector = await addRoleUser('corrected@example.com', 'corrected-password', 'Dikoreksi', 'employee');
        const token = await login(server.url, 'corrected@example.com', 'corrected-password');
        const checkedIn = await postForm<CheckReply>(`${server.url}/api/absen/checkin`, token, form(checkinParts()));
        assert.equal(checkedIn.status, 200);
        const id = Number(checkedIn.body.data?.attend_id);
        const hour = 3_600_000;
        const times = {
          checkin: localInputValue(Date.now() - 2 * hour, 'Asia/Jakarta'),
          checkout: localInputValue(Date.now() - hour, 'Asia/Jakarta'),
        };
        const auditBefore = await repository.audit.list({ targetUserId: corrector.id, limit: 10 });
        for (const reason of ['lupa\u0000absen', 'lupa \u001b[2J absen']) {
          const reply = await admin.post(`/console/attendance/${id}`, { ...times, reason });
          assert.equal(reply.status, 422, textOf(reply.text));
          assert.match(
            parseHtml(reply.text).querySelector('[role="alert"]')?.textContent ?? '',
            /Alasan koreksi berisi karakter kendali/,
          );
          assert.equal((await repository.attendance.findById(id))?.checkout, null);
        }
        assert.deepEqual(await repository.audit.list({ targetUserId: corrector.id, limit: 10 }), auditBefore);
        assert.equal(
          (await admin.post(`/console/attendance/${id}`, { ...times, reason: 'lupa absen\r\nbaris dua' })).status,
          303,
        );
        const [entry] = await repository.audit.list({ targetUserId: corrector.id, limit: 1 });
        assert.equal(entry?.after?.reason, 'lupa absen\r\nbaris dua');
      });
    });

    describe('actions that cannot be taken back ask first, on a page that works without a script', () => {
      interface Subject {
        path: string;
        listPath: string;
        taken: () => Promise<boolean>;
      }
      const newEmployee = async (email: string) =>
        addRoleUser(email, 'confirm-password', `Karyawan ${email}`, 'employee');
      const cases: [string, () => Promise<Subject>][] = [
        [
          'deactivating an employee',
          async () => {
            const user = await newEmployee('confirm.deactivate@example.com');
            return {
              path: `/console/employees/${user.id}/deactivate`,
              listPath: '/console/employees',
              taken: async () => (await repository.users.findById(user.id))?.disabledAtMs != null,
            };
          },
        ],
        [
          'a new password',
          async () => {
            const user = await newEmployee('confirm.reset@example.com');
            return {
              path: `/console/employees/${user.id}/password`,
              listPath: '/console/employees',
              taken: async () => (await repository.users.findById(user.id))?.passwordHash !== user.passwordHash,
            };
          },
        ],
        [
          'removing a site',
          async () => {
            const site = await repository.sites.insert(
              {
                name: 'Gudang Dihapus',
                latitude: -6.3,
                longitude: 106.9,
                radiusM: 100,
                policy: 'flag',
                closeBy: null,
                zone: null,
              },
              { userId: null, label: 'test' },
            );
            return {
              path: `/console/sites/${site.id}/remove`,
              listPath: '/console/sites',
              taken: async () => (await repository.sites.findById(site.id)) === undefined,
            };
          },
        ],
      ];
      for (const [what, subject] of cases) {
        it(`${what}: the list's button opens a question, and only its form's post acts`, async () => {
          const { path, listPath, taken } = await subject();
          const list = parseHtml((await admin.get(listPath)).text);
          assert.equal(
            list
              .querySelectorAll('form')
              .filter((f) => f.getAttribute('action') === path && f.getAttribute('method') === 'post').length,
            0,
            'no one-click post',
          );
          assert.equal(
            list
              .querySelectorAll('form')
              .filter((f) => f.getAttribute('action') === path && f.getAttribute('method') === 'get').length,
            1,
          );

          const question = await admin.get(path);
          assert.equal(question.status, 200);
          assert.match(textOf(question.text), /Yakin/);
          const confirm = parseHtml(question.text)
            .querySelectorAll('main form')
            .find((f) => f.getAttribute('action') === path);
          assert.equal(confirm?.getAttribute('method'), 'post');
          assert.equal(confirm?.querySelector('input[name="_csrf"]')?.getAttribute('value'), await admin.csrfToken());
          assert.equal(parseHtml(question.text).querySelectorAll('script:not([src])').length, 0);
          assert.equal(await taken(), false, 'asking changes nothing');

          const done = await admin.post(path, {}, { csrf: csrfOf(confirm?.toString() ?? '') });
          assert.ok([200, 303].includes(done.status), String(done.status));
          assert.equal(await taken(), true);
        });
      }

      it('asks nothing of a post that a forged page sends: it is refused as before', async () => {
        const user = await newEmployee('confirm.forged@example.com');
        assert.equal(
          (await admin.post(`/console/employees/${user.id}/deactivate`, {}, { csrf: 'forged' })).status,
          403,
        );
        assert.equal((await repository.users.findById(user.id))?.disabledAtMs, null);
      });
    });

    const passwordNotes: [string, () => Promise<PageReply>, boolean][] = [
      [
        'a new employee',
        () =>
          admin.post('/console/employees', { name: 'Baru Sekali', email: 'baru.sekali@example.com', role: 'employee' }),
        false,
      ],
      ['a reset', async () => admin.post(`/console/employees/${targetId}/password`, {}), true],
    ];
    for (const [what, make, replaced] of passwordNotes) {
      it(`says that an old password and session no longer work ${replaced ? 'after' : 'never after'} ${what}`, async () => {
        const reply = await make();
        assert.ok([200, 201].includes(reply.status));
        const text = textOf(reply.text);
        assert.match(text, /hanya ditampilkan sekali/);
        assert.equal(/kata sandi lama/i.test(text), replaced, text);
      });
    }

    it('says plainly that an employee with no site ticked may punch at every site of the company, not anywhere', async () => {
      const site = await repository.sites.insert(
        {
          name: 'Kantor Cabang',
          latitude: -6.25,
          longitude: 106.85,
          radiusM: 100,
          policy: 'block',
          closeBy: null,
          zone: null,
        },
        { userId: null, label: 'test' },
      );
      const user = await addRoleUser('no.sites@example.com', 'no-sites-password', 'Tanpa Lokasi', 'employee');
      const sitesCount = (await repository.sites.list()).length;
      const page = textOf((await admin.get(`/console/employees/${user.id}/sites`)).text);
      assert.doesNotMatch(page, /lokasi mana pun/);
      assert.match(page, /setiap lokasi kerja perusahaan/);
      assert.ok(page.includes(`(${sitesCount} lokasi)`), page);
      assert.match(page, /termasuk penolakan/);
      assert.equal((await admin.post(`/console/employees/${user.id}/sites`, { [`site-${site.id}`]: '1' })).status, 303);
      const ticked = parseHtml((await admin.get(`/console/employees/${user.id}/sites`)).text);
      assert.equal(ticked.querySelector('[data-testid="any-site"]'), null, 'no such note once a site is ticked');
    });

    it('names the sites and employees of the audit log as they are now, and marks a removed one', async () => {
      const operator = { userId: null, label: 'test' };
      const [first, second] = await Promise.all(
        ['Gudang Audit Satu', 'Gudang Audit Dua'].map((name, i) =>
          repository.sites.insert(
            {
              name,
              latitude: -6.1 - i / 10,
              longitude: 106.7,
              radiusM: 100,
              policy: 'flag',
              closeBy: null,
              zone: null,
            },
            operator,
          ),
        ),
      );
      assert.ok(first && second);
      const worker = await addRoleUser('audited@example.com', 'audited-password', 'Pekerja Diaudit', 'employee');
      assert.equal(
        (
          await admin.post(`/console/employees/${worker.id}/sites`, {
            [`site-${first.id}`]: '1',
            [`site-${second.id}`]: '1',
          })
        ).status,
        303,
      );
      const auditCells = async (userId: number) =>
        parseHtml((await admin.get(`/console/audit?user=${userId}`)).text)
          .querySelectorAll('tbody tr')
          .map((row) => row.querySelectorAll('td').map((cell) => cell.textContent.replace(/\s+/g, ' ').trim()));
      const [assigned] = await auditCells(worker.id);
      assert.deepEqual(assigned?.slice(1), [
        `${ADMIN.name} (${ADMIN.email})`,
        'Lokasi kerja karyawan diubah',
        'Pekerja Diaudit (audited@example.com)',
        'sites: Semua lokasi',
        'sites: Gudang Audit Satu, Gudang Audit Dua',
      ]);

      assert.equal((await admin.post(`/console/sites/${second.id}/remove`, {})).status, 303);
      await repository.users.remove(worker.id, operator, { withAttendance: true });
      const [removed, stillAssigned] = await auditCells(worker.id);
      assert.equal(removed?.[3], 'audited@example.com (dihapus)');
      assert.deepEqual(stillAssigned?.slice(3), [
        'audited@example.com (dihapus)',
        'sites: Semua lokasi',
        `sites: Gudang Audit Satu, ${second.id} (dihapus)`,
      ]);
    });

    const badPeriods: [string, string][] = [
      ['a day that does not exist', 'from=2026-02-30&to=2026-03-01'],
      ['a month that does not exist', 'from=2026-13-01&to=2026-03-01'],
      ['a reversed period', 'from=2026-03-05&to=2026-03-01'],
      ['a period above 366 days', 'from=2024-01-01&to=2025-12-31'],
      ['an unknown employee', 'user=999999'],
    ];
    for (const [what, query] of badPeriods) {
      it(`answers ${what} with 422 and a message, on the page and the export`, async () => {
        const page = await admin.get(`/console/timesheet?${query}`);
        assert.equal(page.status, 422);
        assert.ok(parseHtml(page.text).querySelector('[role="alert"]'));
        assert.equal((await admin.get(`/console/timesheet.csv?${query}`)).status, 422);
      });
    }
  });
}
