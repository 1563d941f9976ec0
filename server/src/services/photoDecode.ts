import type { DecodedPhoto, PhotoDecodeMethods } from '../workers/photoDecode';
import { detectImageKind, type ImageKind } from './imageType';
import { WorkerPool, workerEntry } from './workerPool';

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
 * thread would also pay for setting each one up. Two processes carry twice that.
 *
 * A process of the pool takes one job at a time, and one small photo keeps libvips's threads busy
 * for a fraction of its time: the photos that arrive within one turn of the event loop, or while
 * both processes are busy, therefore go together as one job and are decoded side by side there,
 * each answered as soon as it is done. A photo that finds a process idle goes alone and at once.
 */
class PhotoDecoders {
  private readonly pool = new WorkerPool<PhotoDecodeMethods>(workerEntry('photoDecode'), { kind: 'process', workers: DECODE_PROCESSES });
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
   * Gives each free process its share of the waiting photos: the share of one process of all, so that
   * a process freed while the other is busy does not take everything and leave the other idle next.
   */
  private dispatch(): void {
    const share = Math.ceil(this.waiting.length / DECODE_PROCESSES);
    for (let free = this.pool.free; free > 0 && this.waiting.length > 0; free--) this.send(this.waiting.splice(0, share));
  }

  private send(batch: Waiting[]): void {
    const photos = batch.map((job) => job.photo);
    const answer = (payload: unknown): void => {
      const { index, bytes } = payload as DecodedPhoto;
      batch[index]?.resolve(bytes);
    };
    // A photo already answered stays answered when its process dies later with the rest of its job.
    this.pool.run('decodeAll', [photos], { onEvent: answer }).then(
      () => this.scheduleDispatch(),
      (err: unknown) => {
        for (const job of batch) job.reject(err);
        this.scheduleDispatch();
      },
    );
  }
}

const DECODE_PROCESSES = 2;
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
