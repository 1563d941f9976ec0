/*
 * Checks the form part that `appendUploadPart` builds for a photo, against a mocked file system
 * held in memory. The helper passes in a recording `append` and hands back the part it received,
 * and the tests then compare its fields, the bytes it yields and the list of files opened.
 */
import { appendUploadPart } from '@/services/uploadPart';

const files: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__files;
const openedUris: string[] = jest.requireMock('expo-file-system').__opened;

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
  bytes: () => Promise<Uint8Array>;
}

// The test environment's FormData is Node's, which would turn the object into text as a browser
// does; a recording stand-in shows what React Native's FormData would be handed.
async function uploadPartFor(fileUri: string): Promise<NativeFilePart> {
  const append = jest.fn();
  await appendUploadPart({ append } as unknown as FormData, fileUri);
  // Exactly one part, named "upload", is required before its value is looked at.
  expect(append.mock.calls.map(([name]) => name)).toEqual(['upload']);
  return append.mock.calls[0]?.[1] as NativeFilePart;
}

beforeEach(() => {
  // Emptied in place, because the mock keeps writing to this same array.
  openedUris.length = 0;
  files.clear();
});

it('appends the file object React Native uploads, with bytes read from the same file', async () => {
  files.set('/data/user/0/app/cache/ImageManipulator/5d1c-77.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const part = await uploadPartFor('file:///data/user/0/app/cache/ImageManipulator/5d1c-77.jpg');

  expect(part).toMatchObject({
    uri: 'file:///data/user/0/app/cache/ImageManipulator/5d1c-77.jpg',
    name: '5d1c-77.jpg',
    type: 'image/jpeg',
  });
  await expect(part.bytes()).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  expect(openedUris).toEqual(['file:///data/user/0/app/cache/ImageManipulator/5d1c-77.jpg']);
});

it('appends an empty part when shrinking gave no file', async () => {
  const part = await uploadPartFor('');

  expect(part).toMatchObject({ uri: '', name: '', type: '' });
  await expect(part.bytes()).resolves.toEqual(new Uint8Array(0));
  // With an empty URI the bytes come back empty and no file is opened.
  expect(openedUris).toEqual([]);
});
