/**
 * The employee's leave and overtime screens in the web export. The reference server of this build
 * may not have those routes yet, so the browser's requests to `me/...` are answered here, as the
 * routes' wire types say; everything else goes to the real server. Without them (404) the entries
 * stay hidden, which the other browser tests see on every main screen.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { newAppContext, startApp, submitLogin, type AppUnderTest } from './harness';

let app: AppUnderTest;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

interface StubRequest {
  id: number;
  kind: string;
  kindName: string;
  startDate: string;
  endDate: string;
  halfDay: boolean;
  days: number;
  reason: string;
  state: 'pending' | 'approved' | 'rejected' | 'cancelled';
  decisionReason: string | null;
  createdAt: string;
  decidedAt: string | null;
}

/** The employee's own routes over a small state: two kinds, 12 days a year, one overtime order. */
function selfRoutes() {
  const seen: string[] = [];
  const requests: StubRequest[] = [];
  const order = {
    id: 1,
    date: '2026-03-09',
    plannedMinutes: 120,
    task: 'Stok opname',
    consent: 'waiting' as 'waiting' | 'accepted',
    issuedAt: '2026-03-02T09:00:00+07:00',
    acceptedAt: null as string | null,
  };
  const kinds = [
    { code: 'annual', name: 'Cuti tahunan', countsAgainstAnnual: true, halfDayAllowed: false, maxDays: null },
    { code: 'permit', name: 'Izin', countsAgainstAnnual: false, halfDayAllowed: true, maxDays: 3 },
  ];
  const pendingDays = () => requests.filter((r) => r.state === 'pending').reduce((sum, r) => sum + r.days, 0);
  const answer = async (route: Route) => {
    const request = route.request();
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Allow-Methods': 'GET, POST',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname.replace(/^\/api\/absen\//, '');
    seen.push(`${request.method()} ${path}`);
    const json = (status: number, body: unknown) =>
      route.fulfill({ status, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
    if (path === 'me/leave' && request.method() === 'GET') {
      const pending = pendingDays();
      return json(200, {
        kinds,
        balance: {
          yearStart: '2026-01-01',
          yearEnd: '2026-12-31',
          entitled: 12,
          taken: 0,
          pending,
          remaining: 12 - pending,
        },
        requests,
      });
    }
    const body = request.postDataJSON() as Omit<StubRequest, 'id'>;
    if (path === 'me/leave/check') return json(200, { days: 2, problems: [] });
    if (path === 'me/leave') {
      const stored: StubRequest = {
        ...body,
        id: requests.length + 1,
        kindName: kinds.find((kind) => kind.code === body.kind)?.name ?? body.kind,
        days: 2,
        state: 'pending',
        decisionReason: null,
        createdAt: new Date().toISOString(),
        decidedAt: null,
      };
      requests.unshift(stored);
      return json(201, stored);
    }
    if (path === 'me/overtime') return json(200, { orders: [order] });
    if (path === 'me/overtime/1/accept') {
      order.consent = 'accepted';
      order.acceptedAt = new Date().toISOString();
      return json(200, order);
    }
    return json(404, { message: 'Not Found' });
  };
  return { seen, requests, answer };
}

async function signedInPage(): Promise<{ page: Page; routes: ReturnType<typeof selfRoutes> }> {
  const context = await newAppContext(app.browser, app.web.url);
  const routes = selfRoutes();
  await context.route('**/api/absen/me/**', routes.answer);
  const page = await context.newPage();
  await page.goto('/');
  await submitLogin(page);
  await page.getByRole('button', { name: 'View / Share' }).waitFor();
  return { page, routes };
}

it('asks for two days of annual leave and accepts an overtime order in the browser', async () => {
  const { page, routes } = await signedInPage();
  // The browser's language is English: the entries and screens speak it.
  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  await page.getByText('12 of 12 days left').waitFor();

  await page.getByRole('radio', { name: 'Cuti tahunan' }).click();
  await page.getByRole('radio', { name: 'Several days' }).click();
  await page.getByRole('button', { name: /^From :/ }).click();
  await page.getByLabel('From date').fill('2026-03-09');
  await page.getByRole('button', { name: /^To :/ }).click();
  await page.getByLabel('To date').fill('2026-03-10');
  await page.getByLabel('Reason').fill('Pulang kampung');
  await page.getByRole('button', { name: 'Send' }).click();

  await page.getByText('Request sent').waitFor();
  await page.getByText('10 of 12 days left').waitFor();
  await page.getByText('Cuti tahunan · 09/03/2026 – 10/03/2026 · 2 days').waitFor();
  assert.deepEqual(routes.requests[0], {
    ...routes.requests[0],
    kind: 'annual',
    startDate: '2026-03-09',
    endDate: '2026-03-10',
    halfDay: false,
    reason: 'Pulang kampung',
  });
  assert.deepEqual(
    routes.seen.filter((line) => line.startsWith('POST')),
    ['POST me/leave/check', 'POST me/leave'],
  );

  await page.goBack();
  await page.getByRole('button', { name: 'Overtime', exact: true }).click();
  await page.getByText('Planned 2 h').waitFor();
  await page.getByRole('button', { name: 'Accept overtime 09/03/2026' }).click();
  await page.getByText('accepted', { exact: true }).waitFor();
  assert.ok(routes.seen.includes('POST me/overtime/1/accept'));
  await page.context().close();
});
