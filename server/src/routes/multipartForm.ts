/**
 * The multipart reader of the attendance routes, on @fastify/busboy directly rather than through
 * @fastify/multipart. That plugin reads with the same parser, and would take the token check before
 * the body (it parses only once the handler asks), but not the rest of what this reader holds to:
 * on a part or file limit it delivers the error and keeps the body flowing into the parser until
 * the handler reads on, where this reader stops reading at the first violation (a file in any part
 * but `upload`, a second file, too many parts, an oversized photo) and leaves the connection to be
 * closed with the reply (closeConnectionsWithUnreadBodies); its limit errors carry texts of its own,
 * each of which would have to be mapped back to the messages the app shows; and its per-part
 * promises sit on the check-in path, the server's busiest upload.
 */
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';

import { badRequest, payloadTooLarge, unprocessable, unsupportedMediaType, type ApiError } from '../errors';
import { MESSAGES } from '../services/messages';
import { REFUSAL_TEXTS } from '../services/refusalTexts';

export interface ReceivedForm {
  /** Text parts by name; the first part of a name counts, later repeats are ignored. */
  fields: Map<string, string>;
  /** Names of text parts cut off at MAX_TEXT_PART_BYTES; their value in `fields` is the start only. */
  oversized: Set<string>;
  /** Bytes of the file part, or null when absent or empty. */
  file: Buffer | null;
}

export interface FormRules {
  /** The one part that may carry a file; null when the form takes no file at all. */
  fileField: string | null;
  maxFileBytes: number;
}

/** Above the longest text any part may hold (see partRules), so that a cut-off part is always one too long. */
export const MAX_TEXT_PART_BYTES = 16 * 1024;
/** The app sends at most 12 text parts and one file. */
const MAX_TEXT_PARTS = 32;
const MAX_PARTS = 34;

export function isMultipartRequest(request: FastifyRequest): boolean {
  return /^multipart\/form-data(\s*;|$)/i.test(request.headers['content-type'] ?? '');
}

/**
 * Reads a multipart body as it arrives. Text parts are kept up to MAX_TEXT_PART_BYTES each, the
 * one allowed file up to maxFileBytes; a file in any other part stops the reading at once, so that
 * nothing unwanted is held. Every parser failure becomes a named 4xx.
 */
export function readMultipartForm(request: FastifyRequest, rules: FormRules): Promise<ReceivedForm> {
  if (!isMultipartRequest(request)) return Promise.reject(unsupportedMediaType(MESSAGES.notMultipart));
  let parser: BusboyInstance;
  try {
    parser = Busboy({
      headers: request.raw.headers as BusboyHeaders,
      limits: {
        fieldNameSize: 200,
        fieldSize: MAX_TEXT_PART_BYTES,
        fields: MAX_TEXT_PARTS,
        // Counted here rather than by the parser, so that a second file is refused like any unwanted one.
        files: MAX_PARTS,
        parts: MAX_PARTS,
        fileSize: rules.maxFileBytes,
        headerPairs: 20,
      },
    });
  } catch {
    // No boundary, or a type the parser does not take.
    return Promise.reject(badRequest(MESSAGES.malformedForm));
  }

  const raw = request.raw;
  return new Promise<ReceivedForm>((resolve, reject) => {
    const fields = new Map<string, string>();
    const oversized = new Set<string>();
    let file: Buffer | null = null;
    let files = 0;
    let fileStreamsOpen = 0;
    let parsed = false;
    let settled = false;

    const fail = (error: ApiError): void => {
      if (settled) return;
      settled = true;
      // The rest of the body is not read; the reply closes the connection (see closeUnreadBodies).
      raw.unpipe(parser);
      parser.removeAllListeners();
      parser.on('error', () => {});
      reject(error);
    };
    const finishIfDone = (): void => {
      if (settled || !parsed || fileStreamsOpen > 0) return;
      settled = true;
      resolve({ fields, oversized, file });
    };

    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (fields.has(name)) return;
      fields.set(name, value);
      if (valueTruncated) oversized.add(name);
    });
    parser.on('file', (name, stream) => {
      files += 1;
      // A body that ends inside the part fails the part's stream too.
      stream.on('error', () => fail(badRequest(MESSAGES.malformedForm)));
      if (rules.fileField === null || name !== rules.fileField || files > 1) {
        stream.resume();
        fail(
          unprocessable(
            rules.fileField === null ? REFUSAL_TEXTS.noFileExpected : REFUSAL_TEXTS.unexpectedFile(rules.fileField),
          ),
        );
        return;
      }
      fileStreamsOpen += 1;
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        chunks.push(chunk);
      });
      stream.on('limit', () => fail(payloadTooLarge(MESSAGES.photoTooLarge(rules.maxFileBytes))));
      stream.on('end', () => {
        fileStreamsOpen -= 1;
        if (size > 0 && !stream.truncated) file = Buffer.concat(chunks, size);
        finishIfDone();
      });
    });
    const tooManyParts = (): void => fail(payloadTooLarge(MESSAGES.tooManyParts));
    parser.on('partsLimit', tooManyParts);
    parser.on('fieldsLimit', tooManyParts);
    parser.on('filesLimit', tooManyParts);
    parser.on('error', () => fail(badRequest(MESSAGES.malformedForm)));
    parser.on('finish', () => {
      parsed = true;
      finishIfDone();
    });
    // A client that goes away (or is cut off by the request timeout) ends the wait.
    raw.on('close', () => {
      if (!raw.complete) fail(badRequest(MESSAGES.malformedForm));
    });
    raw.pipe(parser);
  });
}
