/*
 * Runs the photo shrinking against a mocked image manipulator and checks both what it asks of the
 * manipulator and what it resolves to. Each test arranges the mock after `beforeEach` has reset
 * it, then calls the helper. Failures must come out as null plus a console line, not as a
 * rejection.
 */
import type { CapturedPhoto } from '@/services/types';
import DefaultPhotoFile, { compressPhotoFileToJPEG } from '@/utils/compressPhotoFileToJPEG';

/**
 * The mocked module exposes its manipulate function under `__manipulate`; every test steers that
 * one shared mock.
 */
const mockManipulate: jest.Mock = jest.requireMock('expo-image-manipulator').__manipulate;

const SHRUNK = { uri: 'file:///data/cache/ImageManipulator/5d1c.jpg', width: 400, height: 300 };

/** A manipulator context that records what is asked of it. */
function fakeManipulator({ renderFails = false, saveFails = false } = {}) {
  const image = {
    saveAsync: jest.fn(async () => {
      if (saveFails) throw new Error('Could not write the file');
      return SHRUNK;
    }),
    release: jest.fn(),
  };
  // `resize` returns the context itself so that calls can be chained; the explicit type is needed
  // because the initializer refers to its own variable.
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
      if (renderFails) throw new Error('Could not decode the image');
      return image;
    }),
    release: jest.fn(),
  };
  mockManipulate.mockReturnValue(context);
  return { context, image };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls and behaviour alike, so the "not called" checks see only their own test.
  mockManipulate.mockReset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

const PHOTO: CapturedPhoto = { path: '/data/cache/Camera/capture.jpg' };

it.each<[string, [number?, number?], { width: number }, number]>([
  ['1024 wide at 0.5 by default', [], { width: 1024 }, 0.5],
  ['to the width and quality asked', [400, 0.8], { width: 400 }, 0.8],
])('shrinks the photo file %s', async (_, args, size, quality) => {
  const { context, image } = fakeManipulator();

  await expect(compressPhotoFileToJPEG(PHOTO, ...args)).resolves.toEqual(SHRUNK);

  expect(mockManipulate).toHaveBeenCalledWith('file:///data/cache/Camera/capture.jpg');
  // Comparing the whole call list demands exactly one resize, given a width and no height.
  expect(context.resize.mock.calls).toEqual([[size]]);
  expect(image.saveAsync.mock.calls).toEqual([[{ format: 'jpeg', compress: quality }]]);
});

it('reads a web photo from its uri when it has no file path', async () => {
  fakeManipulator();

  await compressPhotoFileToJPEG({ path: '', uri: 'blob:http://localhost:8081/7a2b' }, 400, 0.5);

  expect(mockManipulate).toHaveBeenCalledWith('blob:http://localhost:8081/7a2b');
});

it.each<[string, CapturedPhoto | null]>([
  ['no photo', null],
  ['a photo without path', {} as CapturedPhoto],
  ['an empty path and no uri', { path: '' }],
  ['a relative path and no uri', { path: 'capture.jpg' }],
])('gives null and a log line for %s', async (_, photo) => {
  await expect(compressPhotoFileToJPEG(photo, 400, 0.5)).resolves.toBeNull();

  // An unusable photo must be turned down before the manipulator is touched.
  expect(mockManipulate).not.toHaveBeenCalled();
  expect(logSpy).toHaveBeenCalledWith('Error: The photo has no file path');
});

it.each([
  [
    'the manipulator throws at once',
    () =>
      mockManipulate.mockImplementation(() => {
        // Thrown synchronously, whereas the two cases below reject a promise; all three must end
        // in the same null.
        throw new Error('Unsupported source');
      }),
  ],
  ['rendering fails', () => fakeManipulator({ renderFails: true })],
  ['saving fails', () => fakeManipulator({ saveFails: true })],
])('gives null and a log line when %s', async (_, arrange) => {
  // Run inside the test, since the reset in `beforeEach` would wipe anything arranged earlier.
  arrange();

  await expect(compressPhotoFileToJPEG(PHOTO, 400, 0.5)).resolves.toBeNull();

  expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
});

it('is in the module table as photoFileToJPEG', () => {
  expect(DefaultPhotoFile.photoFileToJPEG).toBe(compressPhotoFileToJPEG);
});
