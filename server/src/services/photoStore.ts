import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { IMAGE_EXTENSIONS, type ImageKind } from './imageType';

const PHOTO_ID = /^[0-9a-f]{32}\.(jpg|png)$/;

export function isPhotoId(value: string): boolean {
  return PHOTO_ID.test(value);
}

/** Photos live under random names in one folder; a name from a request never becomes a path. */
export class PhotoStore {
  constructor(readonly dir: string) {}

  /** Writes and fsyncs the photo (and its folder entry) and gives its id. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const id = `${crypto.randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
    const file = path.join(this.dir, id);
    const handle = await fs.open(file, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (err) {
      await handle.close();
      await this.remove(id);
      throw err;
    }
    await handle.close();
    const dirHandle = await fs.open(this.dir, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
    return id;
  }

  pathOf(id: string): string | null {
    return isPhotoId(id) ? path.join(this.dir, id) : null;
  }

  async remove(id: string): Promise<void> {
    const file = this.pathOf(id);
    if (file) await fs.rm(file, { force: true });
  }
}
