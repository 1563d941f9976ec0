import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, payloadTooLarge, unsupportedMediaType } from '../errors';
import { MESSAGES } from '../services/messages';

export interface ReceivedForm {
  /** Text parts by name; the first part of a name counts, later repeats are ignored. */
  fields: Map<string, string>;
  /** Bytes of the file part named as asked, or null when absent or empty. */
  file: Buffer | null;
}

const MAX_FIELD_BYTES = 64 * 1024;

function hasCode(err: unknown): err is { code: string; statusCode?: number } {
  return typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string';
}

/** Reads a whole multipart body into memory, mapping every parser failure to a named 4xx. */
export async function readMultipartForm(
  request: FastifyRequest,
  options: { fileField?: string; maxFileBytes: number },
): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw unsupportedMediaType(MESSAGES.notMultipart);
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: options.maxFileBytes, files: 3, fields: 60, parts: 64, fieldSize: MAX_FIELD_BYTES, fieldNameSize: 200 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // Unwanted files are read to the end too (within the size limit) so that the parser can go on.
        const bytes = await part.toBuffer();
        if (part.fieldname === options.fileField && file === null && bytes.length > 0) file = bytes;
        continue;
      }
      if (part.valueTruncated) throw payloadTooLarge(MESSAGES.fieldTooLarge);
      if (!fields.has(part.fieldname)) {
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if (hasCode(err)) {
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw payloadTooLarge(MESSAGES.photoTooLarge(options.maxFileBytes));
      if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
        throw payloadTooLarge(MESSAGES.tooManyParts);
      }
    }
    throw badRequest(MESSAGES.malformedForm);
  }
  return { fields, file };
}
