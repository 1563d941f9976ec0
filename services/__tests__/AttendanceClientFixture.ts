/** Builds the attendance client over real Node fetch for wire tests, and captures its log lines. */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { createAttendanceApi } from '@/services/createAttendanceApi';
import { createAttendanceService } from '@/services/createAttendanceService';
import type { ShrinkPhoto } from '@/services/shrinkEachPhotoOnce';
import { createAppendUploadPart, type ReadBlob } from '@/services/uploadPart.web';

import { startLoopback, type Loopback } from './AttendanceLoopback';

/**
 * A fixed, distinctive text that the wire tests search for in the captured log lines, so it must
 * not occur there for any other reason.
 */
export const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LWJlYXJlcg.sig-never-logged';

/** Reads `file://` addresses from disk: Node's fetch does not open files. */
export const readFileBlob: ReadBlob = async (fileUri) => new Blob([await readFile(fileURLToPath(fileUri))]);

export interface ClientOptions {
  baseUrl: string;
  getToken?: () => Promise<string>;
  compressPhoto?: ShrinkPhoto;
  readBlob?: ReadBlob;
}

/**
 * Only `baseUrl` is required. Without `compressPhoto` shrinking gives null, so a record with a
 * photo is sent with an empty file part.
 */
export function makeClient({ baseUrl, getToken = async () => TOKEN, compressPhoto, readBlob = readFileBlob }: ClientOptions) {
  const api = createAttendanceApi({
    fetch,
    getToken,
    baseUrl,
    compressPhoto: compressPhoto ?? (async () => null),
    appendUploadPart: createAppendUploadPart(readBlob),
  });
  return createAttendanceService(api);
}

export interface LogCapture {
  /** Every console.log / console.error call as one line of text. */
  lines(): string[];
  errorLines(): string[];
  restore(): void;
}

/**
 * Also silences the console, so call `restore` after each capture or later output stays hidden.
 */
export function captureLog(): LogCapture {
  const debug = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Non-text arguments go through JSON, so an Error object would show as `{}` and lose its
  // message.
  const asLine = (args: unknown[]) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ');
  return {
    // All console.log lines precede all console.error lines, whatever order they were written in.
    lines: () => [...debug.mock.calls, ...error.mock.calls].map(asLine),
    errorLines: () => error.mock.calls.map(asLine),
    restore: () => {
      // Restoring also clears the recorded calls, so read the lines first.
      debug.mockRestore();
      error.mockRestore();
    },
  };
}

export interface ClientTestBed {
  server: Loopback;
  log: LogCapture;
}

/**
 * A loopback service for the whole file and the log captured per test: registers its own
 * before/after hooks, and hands out the live instances through the returned object.
 */
export function clientTestBed(): ClientTestBed {
  const bed = {} as ClientTestBed;
  beforeAll(async () => {
    bed.server = await startLoopback();
  });
  afterAll(() => bed.server.close());
  beforeEach(() => {
    bed.server.requests.length = 0;
    bed.log = captureLog();
  });
  afterEach(() => bed.log.restore());
  return bed;
}
