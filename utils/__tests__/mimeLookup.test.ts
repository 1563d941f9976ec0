/*
 * Holds the small web table to the full one, so that both lookups answer alike for the extensions
 * the web table carries and for some awkward names.
 */
import { lookup as fullLookup } from '@/utils/mimeLookup';
import { lookup as webLookup, WEB_MIME_TYPES } from '@/utils/mimeLookup.web';

describe('the web MIME lookup', () => {
  it('gives what the full table gives for each extension it carries', () => {
    for (const [extension, type] of Object.entries(WEB_MIME_TYPES)) expect([extension, type]).toEqual([extension, fullLookup(extension)]);
  });

  // "constructor" and "toString" are inherited by plain objects; a table read without an own-key
  // check would return a function for them.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    [' /data/cache/a.b.png ', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['report.pdf', 'application/pdf'],
    ['x.unknownext', undefined],
    ['x.constructor', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('reads %j as the full table does: %p', (name, type) => {
    expect(webLookup(name)).toBe(type);
    expect(fullLookup(name)).toBe(type);
  });
});
