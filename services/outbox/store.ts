// Native twin of store.web.ts: the outbox as files in the app's document folder.
import { UPLOAD_PART } from '@absensi/protocol';
import { Directory, File, Paths } from 'expo-file-system';

import { createFileOutboxStore, type OutboxFiles } from './fileOutboxStore';
import type { OutboxStore } from './types';

function documentFolderFiles(): OutboxFiles {
  const folder = () => {
    const directory = new Directory(Paths.document, 'outbox');
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  const file = (name: string) => new File(folder(), name);
  return {
    async names() {
      return folder()
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name);
    },
    readText: (name) => file(name).text(),
    async writeText(name, text) {
      file(name).write(text);
    },
    async writeBytes(name, bytes) {
      file(name).write(bytes);
    },
    async rename(from, to) {
      await file(from).move(file(to));
    },
    async remove(name) {
      const target = file(name);
      if (target.exists) target.delete();
    },
  };
}

/**
 * The photo goes as React Native's file object, which its networking streams from the file; Expo's
 * fetch reads it through `bytes()` (as the "upload" part of a direct save, see uploadPart.ts).
 */
export const outboxStore: OutboxStore = createFileOutboxStore(documentFolderFiles(), async (form, fileName, photo) => {
  const stored = new File(new Directory(Paths.document, 'outbox'), fileName);
  const part = { uri: stored.uri, name: photo.name, type: photo.type, bytes: () => stored.bytes() };
  form.append(UPLOAD_PART, part as unknown as Blob);
});
