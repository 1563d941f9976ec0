/*
 * Uploads photos through the check-in endpoint of a running server and looks at what it keeps.
 * Accepted photos are fetched back through the address in the reply, so the stored bytes and the
 * response headers can be examined; refused ones must answer 422 and leave the photo directory as
 * it was. All tests share one server and one signed-in account, so each successful check-in is
 * followed by a check-out before the next upload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  fixture,
  form,
  login,
  postForm,
  startServer,
  type TestServer,
} from './helpers';

type CheckReply = { status_failed?: string; data?: { attend_id: string; checkin_image: string } };

/**
 * Kept as a plain string because the tests search the raw JPEG bytes for it, before upload and
 * after storage.
 */
const CAMERA = 'KameraUji-9000';
const HTML = '<html><script>alert(document.domain)</script></html>';

/** The 400-px fixture with a camera make, a GPS position and an orientation in its EXIF block. */
function withExif(orientation = 1): Promise<Buffer> {
  // The GPS values are degree, minute and second fractions: 6° 12′ south, 106° 49′ east.
  // Orientation 1 means the pixels are already upright; other values ask a viewer to turn or
  // mirror them.
  return sharp(fixture('photo-400.jpg'))
    .withMetadata({ orientation })
    .withExif({
      IFD0: { Make: CAMERA, Model: CAMERA },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 12/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '106/1 49/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

describe('uploaded photos', () => {
  let server: TestServer;
  let api: string;
  let token: string;

  before(async () => {
    server = await startServer();
    api = `${server.url}/api/absen`;
    token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  });
  after(() => server.close());

  // A photo directory that does not exist yet counts as empty, so the refusal tests can compare
  // counts even before anything has been stored.
  const photoFiles = (): string[] => {
    const dir = path.join(server.dataDir, 'photos');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  // The file name is photo.jpg whatever the bytes are, and the type is image/jpeg unless the
  // caller names another, so the refused GIF and PNG-like inputs all arrive declared as JPEG.
  const upload = async (bytes: Buffer, type = 'image/jpeg') => {
    const reply = await postForm<CheckReply>(
      `${api}/checkin`,
      token,
      form(checkinParts(), { bytes, name: 'photo.jpg', type }),
    );
    // Closes the attendance just opened so that the next upload can check in with the same
    // account. A refused upload is skipped, as its reply is not a 200.
    if (reply.status === 200)
      await postForm(`${api}/checkout`, token, form(checkoutParts(reply.body.data?.attend_id ?? '')));
    return reply;
  };
  /** Uploads, then fetches the stored photo back through its signed address. */
  const storedBytesOf = async (bytes: Buffer, type?: string): Promise<{ stored: Buffer; headers: Headers }> => {
    const reply = await upload(bytes, type);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const response = await fetch(reply.body.data?.checkin_image ?? '');
    assert.equal(response.status, 200);
    return { stored: Buffer.from(await response.arrayBuffer()), headers: response.headers };
  };

  it('a JPEG is stored without its EXIF block (camera, GPS) and served inline under a policy that runs nothing', async () => {
    const sent = await withExif();
    // Guards the later absence check: if the camera name were not in the sent bytes, its absence
    // from the stored ones would prove nothing.
    assert.ok(sent.includes(CAMERA), 'the fixture carries the camera');
    const { stored, headers } = await storedBytesOf(sent);
    assert.equal(stored.includes(CAMERA), false);
    const metadata = await sharp(stored).metadata();
    assert.equal(metadata.format, 'jpeg');
    assert.equal(metadata.exif, undefined);
    assert.deepEqual([metadata.width, metadata.height], [400, 300]);
    assert.equal(headers.get('content-type'), 'image/jpeg');
    assert.equal(headers.get('content-disposition'), 'inline');
    // `default-src 'none'` blocks loading of scripts and other resources, `sandbox` withholds
    // script execution from a document opened at this address, and `nosniff` holds the browser to
    // the declared type.
    assert.match(headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(headers.get('content-security-policy') ?? '', /sandbox/);
    assert.equal(headers.get('x-content-type-options'), 'nosniff');
  });

  it('the orientation the camera recorded is turned into the pixels', async () => {
    const { stored } = await storedBytesOf(await withExif(6));
    const metadata = await sharp(stored).metadata();
    // Orientation 6 needs a quarter turn, so 400 × 300 becomes 300 × 400. The tag itself must be
    // gone, or a viewer would turn the picture a second time.
    assert.deepEqual([metadata.width, metadata.height, metadata.orientation], [300, 400, undefined]);
  });

  it('HTML appended to a real JPEG or PNG is not stored', async () => {
    for (const [bytes, type] of [
      [Buffer.concat([fixture('photo-400.jpg'), Buffer.from(HTML)]), 'image/jpeg'],
      [Buffer.concat([fixture('dot.png'), Buffer.from(HTML)]), 'image/png'],
    ] as const) {
      const { stored } = await storedBytesOf(bytes, type);
      // The upload is accepted, and only the bytes after the image's end are lost: both formats
      // have an end marker, and a file with a tail behind it still decodes.
      assert.equal(stored.includes('<script>'), false, type);
    }
  });

  // Each entry holds a function, so its bytes are built inside its own test. The 30-megapixel PNG
  // is 6000 × 5000 in one colour, small to send but large once decoded.
  const refused: [string, () => Promise<Buffer>][] = [
    [
      'FF D8 FF followed by HTML',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(HTML)]),
    ],
    [
      'a PNG signature followed by HTML',
      async () => Buffer.concat([fixture('dot.png').subarray(0, 8), Buffer.from(HTML)]),
    ],
    [
      'a JPEG cut off half-way',
      async () => fixture('photo-400.jpg').subarray(0, Math.floor(fixture('photo-400.jpg').length / 2)),
    ],
    ['a GIF', async () => sharp(fixture('dot.png')).gif().toBuffer()],
    [
      'a PNG of 30 megapixels (a few KB packed)',
      () =>
        sharp({ create: { width: 6000, height: 5000, channels: 3, background: '#336699' } })
          .png()
          .toBuffer(),
    ],
    [
      'a JPEG whose bytes say PNG',
      async () => Buffer.concat([fixture('dot.png').subarray(0, 8), fixture('photo-400.jpg')]),
    ],
  ];
  for (const [what, bytes] of refused) {
    it(`${what}: 422, nothing stored`, async () => {
      // Counting the files before and after makes the check independent of photos stored by
      // earlier tests.
      const before = photoFiles().length;
      const reply = await upload(await bytes());
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
      assert.equal(typeof reply.body.status_failed, 'string');
      assert.equal(photoFiles().length, before);
    });
  }
});
