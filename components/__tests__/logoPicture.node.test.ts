/*
 * Decodes the web logo's data URI and compares it with the PNG on disk, so that changing either
 * one alone fails the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO_PICTURE_URI } from '@/components/logoPicture.web';

it('carries the bytes of assets/images/logo.png (else run scripts/images/inline-logo.mjs)', () => {
  const [header, base64] = LOGO_PICTURE_URI.split(',');
  expect(header).toBe('data:image/png;base64');
  const picture = readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'logo.png'));
  expect(Buffer.from(base64, 'base64').equals(picture)).toBe(true);
});
