import type { PhotoDecodeMethods, PhotoToDecode } from '../workers/photoDecode';
import { BatchedJobs } from './batchedJobs';
import { detectImageKind, type ImageKind } from './imageType';
import { workerEntry, WorkerPool } from './workerPool';

export interface CleanPhoto {
  bytes: Buffer;
  kind: ImageKind;
}

/**
 * The decoding runs in processes of its own. For a photo of the app's size, libvips spends most of
 * its time handing the work between its threads under locks of the whole process: one process
 * decodes about 1,500 such photos a second however many threads it is given, and the server's own
 * thread would also pay for setting each one up. Several processes carry a multiple of that.
 *
 * A process takes one job at a time, and one small photo keeps libvips's threads busy for a
 * fraction of its time: photos therefore go to it in batches (see BatchedJobs), decoded side by side there.
 */
function photoDecoders(): BatchedJobs<PhotoDecodeMethods, PhotoToDecode, Uint8Array | null> {
  const pool = new WorkerPool<PhotoDecodeMethods>(workerEntry('photoDecode'), {
    kind: 'process',
    workers: DECODE_PROCESSES,
    env: { UV_THREADPOOL_SIZE: String(THREADS_PER_DECODE_PROCESS) },
    idleEndMs: DECODE_IDLE_END_MS,
  });
  return new BatchedJobs(pool, 'decodeAll', MAX_PHOTOS_PER_JOB);
}

/**
 * Four processes of two libuv threads each: as many decoding threads as two processes of libuv's
 * default four, but while one process is between two jobs the others go on decoding.
 */
const DECODE_PROCESSES = 4;
const THREADS_PER_DECODE_PROCESS = 2;
/**
 * A job's photos are answered one by one, but the process takes its next job only after the last:
 * a larger job would keep its last photos waiting longer than another process takes to be free.
 */
const MAX_PHOTOS_PER_JOB = 8;
/**
 * The processes end after a minute without a photo: each holds about 90 MiB (libvips, its caches and
 * its own Node), and starting them again for the next photo costs a fraction of a second.
 */
const DECODE_IDLE_END_MS = 60_000;
let decoders: ReturnType<typeof photoDecoders> | null = null;

/**
 * Decodes an upload as the JPEG or PNG its first bytes claim and encodes it anew: what does not
 * decode whole is refused (null), and what is stored holds pixels only, no metadata (EXIF
 * position, camera, comments) and nothing appended. The orientation the camera recorded is
 * applied to the pixels first, so that the photo stays upright without it.
 */
export async function cleanPhoto(bytes: Buffer): Promise<CleanPhoto | null> {
  const kind = detectImageKind(bytes);
  if (!kind) return null;
  decoders ??= photoDecoders();
  const encoded = await decoders.run({ bytes, kind });
  return encoded ? { bytes: Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength), kind } : null;
}
