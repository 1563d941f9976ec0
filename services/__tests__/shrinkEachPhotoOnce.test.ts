/*
 * Checks that a captured photo is shrunk once for a given size, that a shrink without a result is
 * not remembered, and that a save and the later queueing of the same punch share one copy. The
 * first tests wrap a mock shrink function directly; the last runs a failed check-in and then the
 * outbox through the real service wiring, with the image and file modules mocked.
 */
import { blankCheckin } from '@/jest/fixtures/checkpointRecords';
import { createAppServices } from '@/services/appServices';
import { createMemoryOutboxStore } from '@/services/outbox/memoryOutboxStore';
import { shrinkEachPhotoOnce, type ShrunkPhoto } from '@/services/shrinkEachPhotoOnce';
import type { CapturedPhoto, CheckpointData } from '@/services/types';

const mockManipulate: jest.Mock = jest.requireMock('expo-image-manipulator').__manipulate;
const files: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__files;

describe('shrinkEachPhotoOnce', () => {
  const photo: CapturedPhoto = { path: '/cache/a.jpg' };

  it('shrinks a photo once per size, and each other photo on its own', async () => {
    const shrink = jest.fn(async (p: CapturedPhoto, width: number): Promise<ShrunkPhoto> => ({
      uri: `file://${p.path}-${width}`,
    }));
    const once = shrinkEachPhotoOnce(shrink);
    // Same path but another object: photos are told apart by identity, so a cache keyed by path
    // would miss the third expected call.
    const other: CapturedPhoto = { path: '/cache/a.jpg' };

    // Started together, so the second call arrives while the first is still pending and has to
    // share its work.
    const copies = await Promise.all([
      once(photo, 400, 0.5),
      once(photo, 400, 0.5),
      once(photo, 800, 0.5),
      once(other, 400, 0.5),
    ]);
    await once(photo, 400, 0.5);

    expect(copies[0]).toBe(copies[1]);
    expect(shrink.mock.calls).toEqual([
      [photo, 400, 0.5],
      [photo, 800, 0.5],
      [other, 400, 0.5],
    ]);
  });

  it.each<[string, () => Promise<ShrunkPhoto | null>]>([
    ['gave nothing', async () => null],
    ['failed', () => Promise.reject(new Error('Could not decode the image'))],
  ])('tries again after a shrink that %s', async (_case, first) => {
    const shrink = jest.fn(first);
    const once = shrinkEachPhotoOnce(shrink);
    // Swallows the rejection of the "failed" row; the "gave nothing" row resolves to null and
    // passes through.
    await once(photo, 400, 0.5).catch(() => undefined);
    shrink.mockResolvedValue({ uri: 'file:///cache/shrunk.jpg' });
    await expect(once(photo, 400, 0.5)).resolves.toEqual({ uri: 'file:///cache/shrunk.jpg' });
    expect(shrink).toHaveBeenCalledTimes(2);
  });
});

describe('the app services', () => {
  it('send and keep the punch of a save that got no reply with one shrunk copy of its photo', async () => {
    const shrunk = { uri: 'file:///data/cache/ImageManipulator/5d1c.jpg', width: 400, height: 300 };
    files.set('/data/cache/ImageManipulator/5d1c.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const image = { saveAsync: jest.fn(async () => shrunk), release: jest.fn() };
    // The type is written out because resize returns context itself, which inference cannot
    // resolve.
    const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn(() => context),
      renderAsync: jest.fn(async () => image),
      release: jest.fn(),
    };
    // Clears earlier calls, since the test counts them below.
    mockManipulate.mockReset().mockReturnValue(context);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const services = createAppServices({
      fetch: () => Promise.reject(new TypeError('Network request failed')),
      outboxStore: createMemoryOutboxStore(),
    });
    // One record serves both the save and the queueing: a second file object with the same path
    // would be shrunk again.
    const record: CheckpointData = { ...blankCheckin(), file: { path: '/data/cache/Camera/capture.jpg' } };
    try {
      await expect(services.attendance.checkin(record)).resolves.toEqual({
        ok: false,
        failure: { kind: 'unreachable', status: 0 },
      });
      await expect(
        services.outbox.queue({ owner: 'ani@example.com', record, followsQueuedCheckin: false }),
      ).resolves.toBe(true);

      // The check-in and the outbox's photo reading both ask for width 400 and quality 0.5, so the
      // second gets the first one's copy.
      expect(mockManipulate).toHaveBeenCalledTimes(1);
      // The name comes from the shrunk file, not from capture.jpg.
      expect(services.outbox.getState().punches[0]?.photo).toEqual({ name: '5d1c.jpg', type: 'image/jpeg' });
    } finally {
      // In finally, so a failed expectation does not leave the console silenced for later tests.
      services.outbox.stop();
      log.mockRestore();
    }
  });
});
