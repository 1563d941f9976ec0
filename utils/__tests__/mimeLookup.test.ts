/*
 * Checks the MIME lookup by name or bare extension; "constructor" and "toString" make sure that
 * names inherited by plain objects are not found as types.
 */
import { lookup } from '@/utils/mimeLookup';

describe('the MIME lookup', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    [' /data/cache/a.b.png ', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['report.pdf', 'application/pdf'],
    ['a.json', 'application/json'],
    ['notes.txt', 'text/plain'],
    ['x.unknownext', undefined],
    ['x.constructor', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('reads %j as %p', (name, type) => {
    expect(lookup(name)).toBe(type);
  });
});
