/** An outbox store in memory: for tests of screens, where what is stored matters and where not. */
import { UPLOAD_PART } from '@absensi/protocol';

import type { OutboxStore, QueuedPunch } from './types';

export function createMemoryOutboxStore(): OutboxStore & { photos: Map<string, Uint8Array> } {
  const punches = new Map<string, QueuedPunch>();
  const photos = new Map<string, Uint8Array>();
  return {
    photos,
    list: async () => [...punches.values()].sort((a, b) => a.seq - b.seq),
    async add(punch, photo) {
      if (photo) photos.set(punch.id, photo);
      punches.set(punch.id, punch);
    },
    async appendPhoto(form, punch) {
      const bytes = photos.get(punch.id);
      if (punch.photo && bytes)
        form.append(UPLOAD_PART, new Blob([new Uint8Array(bytes)], { type: punch.photo.type }), punch.photo.name);
    },
    async remove(id) {
      punches.delete(id);
      photos.delete(id);
    },
  };
}
