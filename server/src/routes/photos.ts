/*
 * Streams one stored photo to whoever holds a valid signed address. The signature and expiry are
 * judged before storage is touched, so a bad or expired address gets the same 403 whether or not
 * the photo exists. The headers then tie the caching to the life of the address.
 */
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { forbidden, notFound } from '../errors';
import { IMAGE_CONTENT_TYPES } from '../services/imageType';
import { documented, errorReplySchema } from './schemas';

interface PhotoRequest {
  Params: { photoId: string };
  Querystring: { exp?: string; sig?: string };
}

const photoSchema = {
  summary: "A punch's photo, at the signed address a reply gave; no bearer token",
  tags: ['attendance'],
  produces: [...new Set(Object.values(IMAGE_CONTENT_TYPES))],
  response: { '4xx': errorReplySchema },
};

/**
 * For the API document only: Fastify does not enforce `required` here, so a missing exp or sig
 * reaches verify as an empty text.
 */
const photoQueryDoc = {
  querystring: {
    type: 'object',
    properties: { exp: { type: 'string', description: 'Expiry, in seconds since 1970' }, sig: { type: 'string' } },
    required: ['exp', 'sig'],
  },
};

/** Photos are fetched without a bearer token; the signed, expiring address is the permission. */
export const photoRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get<PhotoRequest>(
    '/photo/:photoId',
    { schema: photoSchema, config: { swaggerTransform: documented(photoQueryDoc) } },
    async (request, reply) => {
      const { photoId } = request.params;
      const verdict = ctx.photoUrls.verify(photoId, request.query.exp ?? '', request.query.sig ?? '');
      if (verdict === 'bad') throw forbidden('The photo address is not valid.');
      if (verdict === 'expired') throw forbidden('The photo address has expired; reload the history.');
      const stream = await ctx.photos.open(photoId);
      if (!stream) throw notFound('No such photo.');
      // The seconds the address has left: with exp 1000 and a clock at 940.7 it is 1000 - 940 =
      // 60. Opening the photo takes time, so the address may run out meanwhile; the floor of 0
      // keeps max-age from going negative.
      const remaining = Math.max(0, Number(request.query.exp) - Math.floor(Date.now() / 1000));
      // The type follows from the extension in the id: "a.jpg" looks up "jpg", and an extension
      // without an entry goes out as plain bytes.
      return (
        reply
          .type(IMAGE_CONTENT_TYPES[path.extname(photoId).slice(1)] ?? 'application/octet-stream')
          .header('Cache-Control', `private, max-age=${remaining}`)
          .header('X-Content-Type-Options', 'nosniff')
          // Shown, never saved as a download; and should a browser open it as a page, nothing in it runs.
          .header('Content-Disposition', 'inline')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(stream)
      );
    },
  );
};
