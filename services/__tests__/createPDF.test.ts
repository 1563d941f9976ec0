/**
 * The export as the app wires it: expo-print, expo-file-system and expo-sharing stand in thinly
 * (they need a device); the auth record is the app's own, read from the (mocked) secure store.
 */
import { printToFileAsync } from 'expo-print';
import * as SecureStore from 'expo-secure-store';
import { shareAsync } from 'expo-sharing';

import { makeJwt } from '@/jest/fixtures/jwt';
import { AttendHistory } from '@/services/AttendHistory';
import { createAuthService } from '@/services/AuthService';
import { createPlatformPdfExport } from '@/services/createPDF';
import { keyValueStore } from '@/services/storage';

const files: Map<string, string> = jest.requireMock('expo-file-system').__files;
const print = printToFileAsync as jest.MockedFunction<typeof printToFileAsync>;
const share = shareAsync as jest.MockedFunction<typeof shareAsync>;

const printerFolder = '/data/user/0/app/cache/Print';

const auth = createAuthService({ store: keyValueStore, fetch: jest.fn(), authBaseUrl: 'http://localhost:4000/auth' });
/**
 * getAuth is handed over as a bare function, so it has to work without being called on its
 * service.
 */
const createPDF = createPlatformPdfExport(auth.getAuth);

beforeEach(async () => {
  files.clear();
  // mockReset also drops a one-time result left over by an earlier test, which mockClear would
  // keep, and therefore the implementation has to be given again. The path is the same for each
  // print, which works because the files are cleared before each test and a test exports once.
  print.mockReset().mockImplementation(async ({ html = '' } = {}) => {
    const path = `${printerFolder}/4f1d2c3b-0000-4000-8000-000000000001.pdf`;
    files.set(path, html);
    return { uri: `file://${path}`, numberOfPages: 1 };
  });
  share.mockClear();
  // A signed-in user whose stored `fullname` is stale: the name comes from the token, as the
  // provider publishes it.
  await SecureStore.setItemAsync(
    'auth',
    JSON.stringify({
      user: { fullname: 'Stale Name', username: 'budi@example.com', roles: [], email: 'budi@example.com' },
      token: {
        token: makeJwt({ prv: { name: 'Budi Santoso Putra' } }),
        status: true,
        code: 200,
        message: 'Token is valid',
      },
      jwt: { header: { typ: 'JWT', alg: 'HS256' }, payload: { prv: { name: 'Budi Santoso Putra' } } },
      authenticated: true,
      firstLogin: false,
    }),
  );
  // Month 0 is January, and the date is local, which gives the stamp 20240102_030405.
  // advanceTimers lets the fake clock move on with real time, so awaited work that relies on
  // timers still ends. The stored token has no exp, so it stays valid whatever this clock says.
  jest.useFakeTimers({ now: new Date(2024, 0, 2, 3, 4, 5), advanceTimers: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('createPDF (wired)', () => {
  it('prints the report, renames it after the signed-in user and the local time, and shares it', async () => {
    const rows = [{ name: 'Tim A', checkin_date: '02/01/2024', checkin_time: '08:00' }];

    await expect(createPDF(rows)).resolves.toBe(true);

    expect(print).toHaveBeenCalledWith({ html: AttendHistory(rows) });
    const name = 'Budi_Santoso Putra_20240102_030405.pdf';
    expect([...files.keys()]).toEqual([`${printerFolder}/${name}`]);
    // The file is kept under its plain name, while the address for sharing has the space escaped
    // as %20.
    expect(share).toHaveBeenCalledWith(`file://${printerFolder}/Budi_Santoso%20Putra_20240102_030405.pdf`, {
      mimeType: 'application/pdf',
      UTI: '.pdf',
    });
  });

  it('uses the fallback name when nobody is signed in', async () => {
    // Without an entry getAuth gives its initial record and logs that through console.log, which
    // the next line silences.
    await SecureStore.deleteItemAsync('auth');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(createPDF([])).resolves.toBe(true);
    expect([...files.keys()]).toEqual([`${printerFolder}/Absensi_20240102_030405.pdf`]);
  });

  it('fails with the log line when the printer gives no file (as expo-print does on the web)', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets past the type, which promises a result. The export has to notice the missing
    // result before it reads uri, or the log would show a TypeError in place of this message.
    print.mockResolvedValueOnce(undefined as never);

    await expect(createPDF([])).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Error creating PDF:', 'Error: The printer gave no file');
    expect(share).not.toHaveBeenCalled();
  });
});
