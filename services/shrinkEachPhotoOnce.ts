import type { CapturedPhoto } from '@/services/types';

/** The upload copy of a photo: where it was written. */
export interface ShrunkPhoto {
  uri: string;
}

export type ShrinkPhoto = (photo: CapturedPhoto, width: number, quality: number) => Promise<ShrunkPhoto | null>;

/**
 * Shrinks each captured photo once per size: a save, a second press after it got no reply, and the
 * keeping of that punch on the device all take the same copy. A shrink that gave nothing or failed
 * is tried again at the next call.
 */
export function shrinkEachPhotoOnce(shrink: ShrinkPhoto): ShrinkPhoto {
  const copies = new WeakMap<CapturedPhoto, Map<string, Promise<ShrunkPhoto | null>>>();
  return (photo, width, quality) => {
    let sizes = copies.get(photo);
    if (!sizes) {
      sizes = new Map();
      copies.set(photo, sizes);
    }
    const key = `${width}/${quality}`;
    const known = sizes.get(key);
    if (known) return known;
    const forget = () => sizes.delete(key);
    const copy = shrink(photo, width, quality).then(
      (shrunk) => {
        if (!shrunk) forget();
        return shrunk;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    sizes.set(key, copy);
    return copy;
  };
}
