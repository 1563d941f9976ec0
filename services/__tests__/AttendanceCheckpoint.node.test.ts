import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { clientTestBed, makeClient, TOKEN, type LogCapture } from '@/jest/fixtures/attendanceClient';
import { closedBaseUrl, type CannedReply, type Loopback, type RecordedPart } from '@/jest/fixtures/attendanceLoopback';
import type { ApiReply, CapturedPhoto, CheckpointData, Outcome } from '@/services/types';

// The start of a real JPEG file and a few bytes of every value, to see them arrive unchanged.
const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x0d, 0x0a, 0xff, 0xd9,
]);

const bed = clientTestBed({ reply: { status: 200, body: { message: 'ok' } }, neverLogged: TOKEN });
let server: Loopback;
let log: LogCapture;
let tempDir: string;
let shrunkUri: string;

beforeEach(() => {
  ({ server, log } = bed);
});
beforeAll(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'attendance-upload-'));
  const shrunkPath = join(tempDir, 'shrunk photo.jpg');
  await writeFile(shrunkPath, JPEG_BYTES);
  shrunkUri = pathToFileURL(shrunkPath).href;
});
afterAll(() => rm(tempDir, { recursive: true, force: true }));

/**
 * No file exists at this path and none is needed: the `compressPhoto` stubs answer with an address
 * of their own or with nothing.
 */
const PHOTO: CapturedPhoto = { path: '/data/user/0/app/cache/Camera/capture.jpg', width: 1280, height: 960 };

/**
 * The same record serves both kinds, although it says 'checkout' and carries an `attend_id`.
 * Neither value appears among the expected check-in parts, so a check-in that sent them would
 * fail.
 */
function checkpointRecord(file: CapturedPhoto | null): CheckpointData {
  return {
    file,
    checkType: 'checkout',
    attend_id: 42,
    latitude: '-6.2',
    longitude: '106.8166667',
    utc_tz: 'Asia/Jakarta',
    utc_millis: '1700000000000',
    utc_offset: '+07:00',
    title: 'Kantor',
    subtitle: 'Jl. Sudirman',
    description: 'Rapat pagi ☕',
    client: 'android',
  };
}

/**
 * The order is part of the expectation. `imageTemp` comes third in a check-in but seventh in a
 * check-out, and the title, subtitle and description take the prefix of their kind. The numeric
 * `attend_id` 42 arrives as the text '42'.
 */
const TEXT_PARTS = {
  checkin: [
    ['latitude', '-6.2'],
    ['longitude', '106.8166667'],
    ['imageTemp', ''],
    ['utc_tz', 'Asia/Jakarta'],
    ['utc_millis', '1700000000000'],
    ['utc_offset', '+07:00'],
    ['checkin_title', 'Kantor'],
    ['checkin_subtitle', 'Jl. Sudirman'],
    ['checkin_description', 'Rapat pagi ☕'],
    ['client', 'android'],
  ],
  checkout: [
    ['attend_id', '42'],
    ['latitude', '-6.2'],
    ['longitude', '106.8166667'],
    ['utc_tz', 'Asia/Jakarta'],
    ['utc_millis', '1700000000000'],
    ['utc_offset', '+07:00'],
    ['imageTemp', ''],
    ['checkout_title', 'Kantor'],
    ['checkout_subtitle', 'Jl. Sudirman'],
    ['checkout_description', 'Rapat pagi ☕'],
    ['client', 'android'],
  ],
} as const;

type Kind = keyof typeof TEXT_PARTS;
/**
 * Listed by hand, so a kind added to `TEXT_PARTS` is tested only once it is added here too.
 */
const KINDS: Kind[] = ['checkin', 'checkout'];

/**
 * Drops file parts and keeps name and value. The second look at `kind` satisfies the type checker,
 * as the filter need not narrow the union for the next callback.
 */
const fields = (parts: RecordedPart[]) =>
  parts.filter((part) => part.kind === 'field').map((part) => [part.name, part.kind === 'field' ? part.value : '']);

/**
 * The default client is built anew on each call, by which time `beforeAll` has set `server`.
 */
function send(kind: Kind, record: CheckpointData, client = makeClient({ baseUrl: server.baseUrl })) {
  return kind === 'checkin' ? client.checkin(record) : client.checkout(record);
}

describe.each(KINDS)('%s body', (kind) => {
  it('begins with the shrunk photo as the "upload" file part, then the text parts in order', async () => {
    const compressPhoto = jest.fn(async () => ({ uri: shrunkUri }));

    await send(kind, checkpointRecord(PHOTO), makeClient({ baseUrl: server.baseUrl, compressPhoto }));

    // The photo goes to the shrinker as captured, with width 400 and quality 0.5.
    expect(compressPhoto).toHaveBeenCalledWith(PHOTO, 400, 0.5);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`/api/absen/${kind}`);
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers.accept).toBe('application/json');
    // The boundary differs per request, so only its presence is checked; without it the server
    // could not split the body.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Comparing the full list of names proves both that the file part leads and that nothing extra
    // is sent.
    expect(request?.parts.map((part) => part.name)).toEqual(['upload', ...TEXT_PARTS[kind].map(([name]) => name)]);
    expect(request?.parts[0]).toEqual({
      kind: 'file',
      name: 'upload',
      filename: 'shrunk%20photo.jpg',
      mimeType: 'image/jpeg',
      bytes: JPEG_BYTES,
    });
    expect(fields(request?.parts ?? [])).toEqual(TEXT_PARTS[kind]);
  });

  it('has no "upload" part without a photo', async () => {
    const compressPhoto = jest.fn(async () => ({ uri: shrunkUri }));

    await send(kind, checkpointRecord(null), makeClient({ baseUrl: server.baseUrl, compressPhoto }));

    expect(compressPhoto).not.toHaveBeenCalled();
    expect(server.requests[0]?.parts.map((part) => [part.kind, part.name])).toEqual(
      TEXT_PARTS[kind].map(([name]) => ['field', name]),
    );
  });

  it('still adds an empty "upload" part when shrinking gives nothing, and ends with the reply', async () => {
    const result = await send(
      kind,
      checkpointRecord(PHOTO),
      makeClient({ baseUrl: server.baseUrl, compressPhoto: async () => null }),
    );

    expect(result).toEqual({ ok: true, value: { status: 200, data: { message: 'ok' } } });
    const [upload] = server.requests[0]?.parts ?? [];
    expect(upload).toMatchObject({ kind: 'file', name: 'upload', bytes: Buffer.alloc(0) });
    expect(upload?.kind === 'file' && (upload.filename ?? '')).toBe('');
  });

  it('names a web photo held at a blob: address after its id, as a JPEG', async () => {
    // The filename expected below is the last path segment of this address with ".jpg" added.
    const blobUri = 'blob:http://localhost:8081/0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
    const readBlob = jest.fn(async () => new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
    const client = makeClient({ baseUrl: server.baseUrl, compressPhoto: async () => ({ uri: blobUri }), readBlob });

    // The captured photo has an empty path and a data: address, yet neither is read: the address
    // that `compressPhoto` returns is the one passed to `readBlob`.
    await send(kind, checkpointRecord({ path: '', uri: 'data:image/jpeg;base64,/9j/' }), client);

    expect(readBlob).toHaveBeenCalledWith(blobUri);
    expect(server.requests[0]?.parts[0]).toEqual({
      kind: 'file',
      name: 'upload',
      filename: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0.jpg',
      mimeType: 'image/jpeg',
      bytes: JPEG_BYTES,
    });
  });
});

describe.each(KINDS)('%s outcomes', (kind) => {
  const banner = kind === 'checkin' ? 'Checkin' : 'Checkout';

  it.each<[string, CannedReply, Outcome<ApiReply>, string[]]>([
    [
      'a 200 reply',
      { status: 200, body: { message: 'ok' } },
      { ok: true, value: { status: 200, data: { message: 'ok' } } },
      [`${banner} SUCCESS mas bro...`],
    ],
    [
      'a 201 reply, unchanged',
      { status: 201, body: { id: 7 } },
      { ok: true, value: { status: 201, data: { id: 7 } } },
      [`${banner} SUCCESS mas bro...`],
    ],
    [
      'a 422 error reply with status_failed',
      { status: 422, body: { status_failed: 'Anda sudah absen', [`${kind}_description`]: 'duplicate' } },
      { ok: false, failure: { kind: 'refused', status: 422, message: 'Anda sudah absen' } },
      [
        'status : 422',
        `data: {"status_failed":"Anda sudah absen","${kind}_description":"duplicate"}`,
        'message status_faield: Anda sudah absen',
        `message ${kind}_description: duplicate`,
      ],
    ],
    [
      'a 500 error reply without status_failed',
      { status: 500, body: 'Internal Server Error' },
      { ok: false, failure: { kind: 'server', status: 500 } },
      ['status : 500', 'data: Internal Server Error'],
    ],
  ])('%s', async (_, reply, expected, logLines) => {
    server.reply = reply;

    const result = await send(kind, checkpointRecord(null));

    expect(result).toStrictEqual(expected);
    expect(log.lines()).toEqual(expect.arrayContaining(logLines));
  });

  it('gives no result and logs the fault when no reply comes', async () => {
    const result = await send(kind, checkpointRecord(null), makeClient({ baseUrl: await closedBaseUrl() }));

    expect(result).toEqual({ ok: false, failure: { kind: 'unreachable', status: 0 } });
    expect(log.lines().at(-1)).toBe(`${banner} ERROR mas bro...`);
  });

  it('gives no result and sends nothing when the photo cannot be read', async () => {
    const client = makeClient({
      baseUrl: server.baseUrl,
      compressPhoto: async () => ({ uri: 'file:///gone/shrunk.jpg' }),
      readBlob: async () => {
        throw new Error('ENOENT: no such file');
      },
    });

    await expect(send(kind, checkpointRecord(PHOTO), client)).resolves.toEqual({
      ok: false,
      failure: { kind: 'unreachable', status: 0 },
    });

    expect(server.requests).toEqual([]);
    expect(log.lines()).toEqual(['Error: ENOENT: no such file', `${banner} ERROR mas bro...`]);
  });
});
