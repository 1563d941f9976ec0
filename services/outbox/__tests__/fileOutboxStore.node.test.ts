/**
 * The Android twin's file layout, on a real folder: the expo-file-system calls are swapped for
 * Node's own, the rest is the twin's code.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createFileOutboxStore, type OutboxFiles } from '@/services/outbox/fileOutboxStore';
import type { QueuedPunch } from '@/services/outbox/types';

/**
 * Every name is joined to `dir`, so two stores made on one folder share nothing but the files in
 * it. That is how the tests stand in for a restart.
 */
function folderFiles(dir: string): OutboxFiles {
  return {
    names: () => fs.readdir(dir),
    readText: (name) => fs.readFile(path.join(dir, name), 'utf8'),
    writeText: (name, text) => fs.writeFile(path.join(dir, name), text),
    writeBytes: (name, bytes) => fs.writeFile(path.join(dir, name), bytes),
    rename: (from, to) => fs.rename(path.join(dir, from), path.join(dir, to)),
    remove: (name) => fs.rm(path.join(dir, name), { force: true }),
  };
}

/**
 * `seq` also serves as the time made, and the photo is named after the id, so the tests can tell
 * which file on disk belongs to which punch.
 */
const punch = (id: string, seq: number, withPhoto: boolean): QueuedPunch => ({
  id,
  seq,
  owner: 'ani@example.com',
  kind: 'checkin',
  parts: [['checkin_description', `Masuk ${id}`]],
  photo: withPhoto ? { name: `${id}.jpg`, type: 'image/jpeg' } : null,
  followsQueuedCheckin: false,
  madeAtMs: seq,
});

describe('the outbox in a folder', () => {
  let dir: string;
  beforeEach(async () => {
    // A fresh folder for each test, since the tests compare whole folder listings and a leftover
    // file would break them.
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'absensi-outbox-'));
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it('keeps punches and photos across a new store on the folder, in order, and removes both', async () => {
    const photoFiles: string[] = [];
    const store = createFileOutboxStore(folderFiles(dir), async (_form, fileName) => {
      photoFiles.push(fileName);
    });
    // The punch with `seq` 20 is added before the one with 10, so the expected order cannot come
    // from the order of adding.
    await store.add(punch('later', 20, false), null);
    await store.add(punch('first', 10, true), new Uint8Array([1, 2, 3]));

    const reopened = createFileOutboxStore(folderFiles(dir), async () => undefined);
    expect((await reopened.list()).map((p) => p.id)).toEqual(['first', 'later']);
    expect([...(await fs.readFile(path.join(dir, 'first.jpg')))]).toEqual([1, 2, 3]);
    // Sorted because `readdir` promises no order. The exact list also shows that no `.part` file
    // stays behind after an add.
    expect((await fs.readdir(dir)).sort()).toEqual(['first.jpg', 'first.json', 'later.json']);

    // Both punches are passed in, but the one whose `photo` is null must not reach the append
    // callback.
    await store.appendPhoto(new FormData(), punch('first', 10, true));
    await store.appendPhoto(new FormData(), punch('later', 20, false));
    expect(photoFiles).toEqual(['first.jpg']);

    await store.remove('first');
    expect(await fs.readdir(dir)).toEqual(['later.json']);
    expect((await reopened.list()).map((p) => p.id)).toEqual(['later']);
  });

  it('ignores a punch whose writing was cut short', async () => {
    const store = createFileOutboxStore(folderFiles(dir), async () => undefined);
    await store.add(punch('whole', 1, false), null);
    // What a stop between the photo and the record's rename leaves.
    await fs.writeFile(path.join(dir, 'cut.jpg'), new Uint8Array([9]));
    // The text breaks off inside a key, so parsing it would throw. `list` has to pass over the
    // `.part` name and still return the whole punch.
    await fs.writeFile(path.join(dir, 'cut.json.part'), '{"id":"cut","se');
    expect((await store.list()).map((p) => p.id)).toEqual(['whole']);
  });
});
