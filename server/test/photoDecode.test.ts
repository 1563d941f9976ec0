/*
 * Checks cleanPhoto from two sides: mixed inputs sent at once must each get back their own result,
 * and large pictures are kept or refused by decoded size and pixel count. The first part draws on
 * fixtures, the second generates its PNGs. A refused input is read as a missing result, so
 * `photo?.kind ?? null` turns both outcomes into one value to compare.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { cleanPhoto } from '../src/services/photoDecode';
import { fixture } from './helpers';

describe('photo decoding in processes of its own', () => {
  it('answers each of many photos sent at once with its own outcome, in any mix', async () => {
    const jpeg = fixture('photo-400.jpg');
    const png = fixture('dot.png');
    const kinds = [
      { what: 'a JPEG', bytes: jpeg, kind: 'jpeg', width: 400 },
      { what: 'a PNG', bytes: png, kind: 'png', width: 8 },
      { what: 'a truncated JPEG', bytes: jpeg.subarray(0, jpeg.length - 2000), kind: null, width: 0 },
      {
        what: 'text under a JPEG start',
        bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), fixture('not-an-image.txt')]),
        kind: null,
        width: 0,
      },
      { what: 'no image at all', bytes: fixture('not-an-image.txt'), kind: null, width: 0 },
    ] as const;
    // More than the processes take one at a time, so that photos go together and must be told apart.
    const sent = Array.from({ length: 60 }, (_, i) => kinds[(i * 7) % kinds.length] ?? kinds[0]);
    // Stepping by 7 over five kinds gives 0, 2, 4, 1, 3 and repeats, so neighbours differ and each
    // kind is sent twelve times. Promise.all keeps the input order, which lets index i pair a
    // result with its input.
    const cleaned = await Promise.all(sent.map(({ bytes }) => cleanPhoto(bytes)));
    for (const [i, photo] of cleaned.entries()) {
      const expected = sent[i] ?? kinds[0];
      assert.equal(photo?.kind ?? null, expected.kind, `${i}: ${expected.what}`);
      // The width is read from the returned bytes: 400 or 8 tells the two fixtures apart even if
      // the reported kind were right.
      if (photo) assert.equal((await sharp(photo.bytes).metadata()).width, expected.width, `${i}: ${expected.what}`);
    }
  });

  // Plain colours, so that each compresses to little and only its decoded size is large.
  const generated = async (width: number, height: number, channels: 3 | 4, sixteenBits: boolean) => {
    const image = sharp({ create: { width, height, channels, background: { r: 10, g: 200, b: 30, alpha: 1 } } });
    return (sixteenBits ? image.toColourspace('rgb16') : image).png().toBuffer();
  };
  // Decoded size is width × height × channels × bytes per channel: 4000 × 3000 × 4 × 2 is 96 MB
  // and kept, 5000 × 4000 × 3 × 2 is 120 MB and refused. The last entry would decode to only 78
  // MB, so its refusal comes from the pixel count.
  const sizes = [
    { what: '20 MP 8-bit RGB (60 MB decoded)', width: 5000, height: 4000, channels: 3, sixteenBits: false, kept: true },
    {
      what: '20 MP 16-bit RGB (120 MB decoded)',
      width: 5000,
      height: 4000,
      channels: 3,
      sixteenBits: true,
      kept: false,
    },
    {
      what: '12 MP 16-bit RGBA (96 MB decoded)',
      width: 4000,
      height: 3000,
      channels: 4,
      sixteenBits: true,
      kept: true,
    },
    {
      what: '24 MP 8-bit RGBA (96 MB decoded)',
      width: 6000,
      height: 4000,
      channels: 4,
      sixteenBits: false,
      kept: true,
    },
    {
      what: '26 MP 8-bit RGB (over the pixel limit)',
      width: 6500,
      height: 4000,
      channels: 3,
      sixteenBits: false,
      kept: false,
    },
  ] as const;
  for (const { what, width, height, channels, sixteenBits, kept } of sizes) {
    it(`${kept ? 'keeps' : 'refuses'} a PNG of ${what}`, async () => {
      const photo = await cleanPhoto(await generated(width, height, channels, sixteenBits));
      assert.equal(photo?.kind ?? null, kept ? 'png' : null);
    });
  }
});
