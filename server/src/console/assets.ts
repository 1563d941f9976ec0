import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The console's stylesheet and script, public (the sign-in page needs them), cached for a few minutes. */
export async function consoleAssets(app: FastifyInstance): Promise<void> {
  await app.register(async (assets) => {
    assets.addHook('onRoute', (route) => {
      route.config = { ...route.config, consoleAccess: 'public' };
    });
    await assets.register(fastifyStatic, {
      root: path.join(__dirname, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      // In milliseconds: "Cache-Control: public, max-age=300".
      maxAge: 300_000,
      setHeaders: (reply, file) => {
        // The type a browser and a CSP expect of a script today, rather than the older application/javascript.
        if (file.endsWith('.js')) reply.header('Content-Type', 'text/javascript; charset=utf-8');
      },
    });
  });
}
