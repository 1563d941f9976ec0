/*
 * Pins down the path and address helpers by input and expected output: adding and removing the
 * scheme, the last segment as a URL parser sees it, and the MIME type by extension. The real
 * functions run here, so the name cases also rest on the runtime's `URL`.
 */
import { fileType, FileUtil, useFileName, useFilePath, useFileUri, useFileURL } from '@/utils/FileUtil';

describe('file addresses', () => {
  it('puts "file://" before an absolute path and takes it off again', () => {
    expect(useFileUri('/data/cache/a.jpg')).toBe('file:///data/cache/a.jpg');
    expect(useFilePath(useFileUri('/data/cache/a.jpg'))).toBe('/data/cache/a.jpg');
    expect(useFileURL('/data/cache/a.jpg').href).toBe('file:///data/cache/a.jpg');
  });

  it.each([
    ['only the first of two', 'file:///a/file:///b', '/a/file:///b'],
    ['wherever it stands', 'x file:///y', 'x /y'],
    ['nothing from a plain path', '/plain/path.jpg', '/plain/path.jpg'],
    ['nothing from another scheme', 'content://media/1', 'content://media/1'],
  ])('useFilePath removes %s', (_, address, path) => {
    expect(useFilePath(address)).toBe(path);
  });
});

describe('useFileName', () => {
  it.each([
    ['the last segment', '/data/cache/photo.jpg', 'photo.jpg'],
    ['a space percent-encoded', '/data/my photo.jpg', 'my%20photo.jpg'],
    ['"" for a trailing "/"', '/data/cache/', ''],
    ['"" for a bare name, which parses as the host', 'photo.jpg', ''],
    ['the segment before a query', '/data/photo.jpg?size=1', 'photo.jpg'],
    ['the segment before a fragment', '/data/photo.jpg#top', 'photo.jpg'],
    ['the segment after dot segments are resolved', '/data/a/../b/./c.jpg', 'c.jpg'],
  ])('gives %s', (_, path, name) => {
    // The parser resolves dot segments first: "/data/a/../b/./c.jpg" becomes "/data/b/c.jpg",
    // whose last segment is "c.jpg".
    expect(useFileName(path)).toBe(name);
  });

  it('throws when the text does not parse', () => {
    expect(() => useFileName('bad host/photo.jpg')).toThrow();
  });
});

describe('fileType', () => {
  it.each([
    ['/data/cache/0f1e.jpg', 'image/jpeg'],
    ['photo.JPG', 'image/jpeg'],
    ['/data/report.pdf', 'application/pdf'],
    ['a.json', 'application/json'],
    ['/cache/archive.tar.gz', 'application/gzip'],
    ['/cache/photo.heic', 'image/heic'],
    ['/data/README', ''],
    ['jpg', ''],
    ['/data/x.unknownext', ''],
    ['', ''],
  ])('of %j is %j', (name, type) => {
    // Only the last extension counts, so "archive.tar.gz" is gzip.
    expect(fileType(name)).toBe(type);
  });
});

it('offers the five functions under their short keys', () => {
  expect(FileUtil).toEqual({ uri: useFileUri, path: useFilePath, url: useFileURL, name: useFileName, type: fileType });
});
