import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, MIN_SECRET_BYTES } from '../config';

export const SECRET_FILE_NAME = 'auth-secret';

/**
 * The server secret: the configured one, or one generated on first start and
 * kept in the data folder (mode 0600) so that tokens survive restarts.
 */
export function resolveServerSecret(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, SECRET_FILE_NAME);
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so that two instances starting at
    // once never see a half-written key or overwrite each other's.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, `${crypto.randomBytes(MIN_SECRET_BYTES * 2).toString('base64url')}\n`, {
      flag: 'wx',
      mode: 0o600,
    });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  if (secret.length < MIN_SECRET_BYTES) {
    throw new ConfigError(
      `The key in ${file} is shorter than ${MIN_SECRET_BYTES} bytes; remove it to have a new one made`,
    );
  }
  return secret;
}

/** A key for one purpose, so that no two uses share the raw secret. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), `absensi:${purpose}`, 32));
}
