/**
 * The import form's body: a multipart post with the sheet as a file (or, once checked, carried in
 * a hidden field) beside the form's texts. Read into a plain object before the console's guard
 * looks for the form's token in it.
 */
import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import type { FastifyInstance } from 'fastify';

import { MAX_SHEET_BYTES } from './sheet';

export interface ImportUpload {
  /** The form's text fields by name, the first of each name. */
  [field: string]: string | Buffer | boolean | null;
  /** The chosen file's bytes; null when none was sent. */
  sheet: Buffer | null;
  /** A file or a field went past its limit: what arrived of it is not kept. */
  tooLarge: boolean;
}

/** The carried sheet is base64, a third larger than the file. */
const MAX_FIELD_BYTES = Math.ceil((MAX_SHEET_BYTES * 4) / 3) + 4;

/** In the scope of the import's routes only: the API's multipart bodies stay unread until their routes read them. */
export function acceptImportUploads(scope: FastifyInstance): void {
  scope.removeContentTypeParser('multipart/form-data');
  scope.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    const body: ImportUpload = Object.assign(Object.create(null) as object, { sheet: null, tooLarge: false });
    let parser;
    try {
      parser = Busboy({
        headers: request.raw.headers as BusboyHeaders,
        limits: { fields: 8, files: 1, fileSize: MAX_SHEET_BYTES, fieldSize: MAX_FIELD_BYTES, parts: 10 },
      });
    } catch (error) {
      done(Object.assign(error instanceof Error ? error : new Error(String(error)), { statusCode: 400 }));
      return;
    }
    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) body.tooLarge = true;
      else if (!(name in body) && name !== 'sheet' && name !== 'tooLarge') body[name] = value;
    });
    parser.on('file', (name, file) => {
      if (name !== 'sheet') {
        file.resume();
        return;
      }
      const chunks: Buffer[] = [];
      file.on('data', (chunk: Buffer) => chunks.push(chunk));
      file.on('limit', () => {
        body.tooLarge = true;
        chunks.length = 0;
      });
      file.on('end', () => {
        if (!body.tooLarge) body.sheet = Buffer.concat(chunks);
      });
    });
    parser.on('error', (error: Error) => done(Object.assign(error, { statusCode: 400 })));
    parser.on('finish', () => done(null, body));
    payload.pipe(parser);
  });
}
