/**
 * The outbox as files in one folder of the app's private storage: `<id>.json` holds a punch and
 * `<id>.jpg` its photo. A punch is written whole under a temporary name and then renamed, after
 * its photo: a `.json` file that is there is complete, and its photo is there too.
 */
import type { OutboxStore, QueuedPunch } from './types';

/** The few file operations the outbox needs, in its own folder; names have no path. */
export interface OutboxFiles {
  names(): Promise<string[]>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames to a name that is not taken. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
}

/** Adds the "upload" part for the stored photo file (the platform decides how a file part is given). */
export type AppendPhotoFile = (
  form: FormData,
  fileName: string,
  photo: { name: string; type: string },
) => Promise<void>;

const RECORD = '.json';
const PARTIAL = '.json.part';
const photoFile = (id: string) => `${id}.jpg`;

function isPunch(value: unknown): value is QueuedPunch {
  if (typeof value !== 'object' || value === null) return false;
  const punch = value as Partial<QueuedPunch>;
  return (
    typeof punch.id === 'string' &&
    typeof punch.seq === 'number' &&
    typeof punch.owner === 'string' &&
    Array.isArray(punch.parts)
  );
}

export function createFileOutboxStore(files: OutboxFiles, appendPhotoFile: AppendPhotoFile): OutboxStore {
  return {
    async list() {
      const punches: QueuedPunch[] = [];
      for (const name of await files.names()) {
        if (!name.endsWith(RECORD)) continue;
        const parsed: unknown = JSON.parse(await files.readText(name));
        if (isPunch(parsed)) punches.push(parsed);
      }
      return punches.sort((a, b) => a.seq - b.seq);
    },
    async add(punch, photo) {
      if (photo) await files.writeBytes(photoFile(punch.id), photo);
      await files.writeText(`${punch.id}${PARTIAL}`, JSON.stringify(punch));
      await files.rename(`${punch.id}${PARTIAL}`, `${punch.id}${RECORD}`);
    },
    async appendPhoto(form, punch) {
      if (punch.photo) await appendPhotoFile(form, photoFile(punch.id), punch.photo);
    },
    async remove(id) {
      await files.remove(`${id}${RECORD}`);
      await files.remove(photoFile(id));
    },
  };
}
