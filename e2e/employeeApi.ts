/**
 * The employee's side of the reference server, driven without a browser: an account added with the
 * server's user command, a sign-in for a token, and a punch sent as the phone sends it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './harness';

export interface NewEmployee {
  email: string;
  name: string;
  password: string;
}

/** Adds the employee to the server's data folder; `zone` is the command's TZ, where it matters. */
export function addEmployeeWithCli(dataDir: string, employee: NewEmployee, zone?: string): void {
  const result = spawnSync(
    'npx',
    ['tsx', '--tsconfig', 'tsconfig.json', 'src/cli/user.ts', 'add', employee.email, '--name', employee.name],
    {
      cwd: path.join(ROOT, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, ...(zone ? { TZ: zone } : {}) },
      input: `${employee.password}\n`,
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
}

/** The bearer token the server gives for the employee's e-mail and password. */
export async function signInForToken(serverUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${serverUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { token?: string };
  assert.ok(body.token, `no token for ${email}`);
  return body.token;
}

/** When and where the phone says a punch was made. */
export interface PunchMoment {
  zone: string;
  offsetHours: number;
  atMs: number;
  /** The check-in a check-out closes. */
  attendId?: string;
}

/** A check-in or check-out as the Android app sends it; gives the row's id. */
export async function sendPunch(
  serverUrl: string,
  token: string,
  kind: 'checkin' | 'checkout',
  moment: PunchMoment,
): Promise<string> {
  const fields: Record<string, string> = {
    latitude: '-6.2',
    longitude: '106.816666',
    utc_tz: moment.zone,
    utc_offset: String(moment.offsetHours),
    utc_millis: String(moment.atMs),
    [`${kind}_description`]: kind === 'checkin' ? 'Masuk' : 'Pulang',
    client: 'android',
  };
  if (moment.attendId) fields.attend_id = moment.attendId;
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(`${serverUrl}/api/absen/${kind}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  const text = await response.text();
  assert.equal(response.status, 200, text);
  return (JSON.parse(text) as { data: { attend_id: string } }).data.attend_id;
}
