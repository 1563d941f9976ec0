import { attendanceBaseUrl } from '@/constants/Config';
import { makeJwt, nowSeconds } from '@/jest/fixtures/jwt';
import { createAppServices } from '@/services/appServices';
import { initAuth } from '@/services/AuthService';

const token = makeJwt({ exp: nowSeconds() + 3600, prv: { name: 'Zoë', email: 'zoe@d.co' } });

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // A new Response is built for each call because a response body can be read only once.
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify({ data: { action: 'checkin' } }), { status: 200 }));
});
afterEach(() => fetchSpy.mockRestore());

it("the app's client sends with the global fetch to the configured service, bearing the stored token", async () => {
  const { auth, attendance } = createAppServices();
  await auth.storeAuth({ ...initAuth(), token: { token, status: true, code: 200, message: 'Token is valid' } });

  await expect(attendance.check('zoë@d.co')).resolves.toEqual({ ok: true, value: { action: 'checkin' } });

  expect(fetchSpy).toHaveBeenCalledTimes(1);
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  expect(url).toBe(`${attendanceBaseUrl}/check-by-email/zo%C3%AB%40d.co`);
  expect(init.headers).toMatchObject({ Authorization: `Bearer ${token}`, Accept: 'application/json' });
});
