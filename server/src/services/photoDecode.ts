import type { DecodedPhoto, PhotoDecodeMethods } from '../workers/photoDecode';
import { detectImageKind, type ImageKind } from './imageType';
import { workerEntry, WorkerPool } from './workerPool';

export interface CleanPhoto {
  bytes: Buffer;
  kind: ImageKind;
}

interface Waiting {
  photo: { bytes: Uint8Array; kind: ImageKind };
  resolve(encoded: Uint8Array | null): void;
  reject(err: unknown): void;
}

/**
 * The decoding runs in processes of its own. For a photo of the app's size, libvips spends most of
 * its time handing the work between its threads under locks of the whole process: one process
 * decodes about 1,500 such photos a second however many threads it is given, and the server's own
 * thread would also pay for setting each one up. Several processes carry a multiple of that.
 *
 * A process of the pool takes one job at a time, and one small photo keeps libvips's threads busy
 * for a fraction of its time: the photos that arrive within one turn of the event loop, or while
 * every process is busy, therefore go together as one job and are decoded side by side there,
 * each answered as soon as it is done. A photo that finds a process idle goes alone.
 */
class PhotoDecoders {
  private readonly pool = new WorkerPool<PhotoDecodeMethods>(workerEntry('photoDecode'), {
    kind: 'process',
    workers: DECODE_PROCESSES,
    env: { UV_THREADPOOL_SIZE: String(THREADS_PER_DECODE_PROCESS) },
    idleEndMs: DECODE_IDLE_END_MS,
  });
  private waiting: Waiting[] = [];
  private dispatchScheduled = false;

  decode(bytes: Uint8Array, kind: ImageKind): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ photo: { bytes, kind }, resolve, reject });
      this.scheduleDispatch();
    });
  }

  /** After this turn of the event loop, so that the photos arriving in it go as one job. */
  private scheduleDispatch(): void {
    if (this.dispatchScheduled) return;
    this.dispatchScheduled = true;
    setImmediate(() => {
      this.dispatchScheduled = false;
      this.dispatch();
    });
  }

  /**
   * Shares the waiting photos among the processes that are free, one job for each, so that none waits
   * while a process is free; beyond a job's bound they wait for the next process to be done.
   */
  private dispatch(): void {
    const free = Math.min(this.pool.free, this.waiting.length);
    if (free === 0) return;
    const size = Math.min(MAX_PHOTOS_PER_JOB, Math.ceil(this.waiting.length / free));
    for (let i = 0; i < free && this.waiting.length > 0; i++) this.send(this.waiting.splice(0, size));
  }

  private send(batch: Waiting[]): void {
    const photos = batch.map((job) => job.photo);
    const answer = (payload: unknown): void => {
      const { index, bytes } = payload as DecodedPhoto;
      batch[index]?.resolve(bytes);
    };
    // Once the job ends its process is free: the photos that waited for it go at once, not a turn later.
    // A photo already answered stays answered when its process dies later with the rest of its job.
    this.pool.run('decodeAll', [photos], { onEvent: answer }).then(
      () => this.dispatch(),
      (err: unknown) => {
        for (const job of batch) job.reject(err);
        this.dispatch();
      },
    );
  }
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
let decoders: PhotoDecoders | null = null;

/**
 * Decodes an upload as the JPEG or PNG its first bytes claim and encodes it anew: what does not
 * decode whole is refused (null), and what is stored holds pixels only, no metadata (EXIF
 * position, camera, comments) and nothing appended. The orientation the camera recorded is
 * applied to the pixels first, so that the photo stays upright without it.
 */
export async function cleanPhoto(bytes: Buffer): Promise<CleanPhoto | null> {
  const kind = detectImageKind(bytes);
  if (!kind) return null;
  decoders ??= new PhotoDecoders();
  const encoded = await decoders.decode(bytes, kind);
  return encoded ? { bytes: Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength), kind } : null;
}
