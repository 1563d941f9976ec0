import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { AttendanceRepository } from '../db/repository';
import type { CheckoutSweeper, SweepResult as CheckoutSweepResult } from '../services/checkoutSweep';
import type { PhotoStorage } from '../services/photoStore';
import type { SweepResult as PhotoSweepResult } from '../services/photoSweep';

declare module 'fastify' {
  interface FastifyInstance {
    /** The start's sweep of photo files without a row; it runs while the server already serves. */
    photoSweep: Promise<PhotoSweepResult | null>;
    /** The latest sweep of forgotten check-outs (the first one starts with the server). */
    checkoutSweep: Promise<CheckoutSweepResult | null>;
  }
}

export interface SweepsOptions {
  photos: PhotoStorage;
  attendance: Pick<AttendanceRepository, 'photoIds'>;
  checkouts: CheckoutSweeper;
  /** Photo files older than this before startedAtMs and named by no row are removed. */
  photoGraceSeconds: number;
  startedAtMs: number;
  checkoutSweepSeconds: number;
}

function startPhotoSweep(
  app: FastifyInstance,
  { photos, attendance, startedAtMs, photoGraceSeconds }: SweepsOptions,
): void {
  app.photoSweep = photos.sweepOrphans(attendance, { startedAtMs, graceSeconds: photoGraceSeconds }).then(
    (result) => {
      if (result) app.log.info(result, 'photo sweep finished');
      return result;
    },
    (err: unknown) => {
      app.log.error({ err }, 'photo sweep failed');
      return null;
    },
  );
}

/** Forgotten check-outs: at start (closing what came due while the server was down), then every few minutes. */
function startCheckoutSweeps(app: FastifyInstance, { checkouts, checkoutSweepSeconds }: SweepsOptions): NodeJS.Timeout {
  let firstSweep = true;
  const sweepCheckouts = (): void => {
    // One at a time: a slow sweep delays the next rather than racing it.
    app.checkoutSweep = app.checkoutSweep.then(() =>
      checkouts.sweep().then(
        (result) => {
          if (firstSweep || result.closed > 0) app.log.info(result, 'checkout sweep finished');
          firstSweep = false;
          return result;
        },
        (err: unknown) => {
          app.log.error({ err }, 'checkout sweep failed');
          return null;
        },
      ),
    );
  };
  sweepCheckouts();
  const timer = setInterval(sweepCheckouts, checkoutSweepSeconds * 1000);
  timer.unref();
  return timer;
}

/**
 * The background sweeps, started as the plugin is registered. They read the database, so closing
 * stops the timer and waits for them; register this after the hook that closes the database, since
 * onClose hooks run last-registered first.
 */
export const sweeps = fp<SweepsOptions>(
  async (app, options) => {
    app.decorate('photoSweep', Promise.resolve(null));
    app.decorate('checkoutSweep', Promise.resolve(null));
    startPhotoSweep(app, options);
    const timer = startCheckoutSweeps(app, options);
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await app.photoSweep;
      await app.checkoutSweep;
    });
  },
  { name: 'sweeps' },
);
