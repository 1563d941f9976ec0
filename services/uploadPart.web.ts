// Web twin of uploadPart.ts: the "upload" part as real bytes, since a browser's FormData would
// send a `{ uri, name, type }` object as the text "[object Object]".
import { UPLOAD_PART } from '@absensi/protocol';

import { describeUploadFile, type AppendUploadPart, type ReadUploadFile } from '@/services/uploadFile';

export type ReadBlob = (fileUri: string) => Promise<Blob>;

/**
 * The browser's image manipulator returns a `blob:` address, which names no file: such a photo
 * is sent as "<id>.jpg" of type "image/jpeg", the id being the address's last segment. A
 * `file://` address is named by its path. An empty address gives an empty part with an empty name.
 */
export function createAppendUploadPart(readBlob: ReadBlob): AppendUploadPart {
  return async (form, fileUri) => {
    if (fileUri === '') {
      form.append(UPLOAD_PART, new Blob([]), '');
      return;
    }
    const { name, type } = fileNameAndType(fileUri);
    const bytes = await readBlob(fileUri);
    form.append(UPLOAD_PART, new Blob([bytes], { type }), name);
  };
}

function fileNameAndType(fileUri: string): { name: string; type: string } {
  return /^(?:blob|data):/i.test(fileUri) ? pageAddressFile(fileUri) : describeUploadFile(fileUri);
}

function pageAddressFile(address: string): { name: string; type: string } {
  if (/^data:/i.test(address)) return { name: 'photo.jpg', type: 'image/jpeg' };
  const lastSegment = address.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  const id = /^[A-Za-z0-9-]+$/.test(lastSegment) ? lastSegment : 'photo';
  return { name: `${id}.jpg`, type: 'image/jpeg' };
}

const fetchBlob: ReadBlob = async (fileUri) => {
  const response = await fetch(fileUri);
  if (!response.ok) throw new Error(`Could not read the photo (status ${response.status})`);
  return response.blob();
};

export const appendUploadPart: AppendUploadPart = createAppendUploadPart(fetchBlob);

/** The shrunk photo's bytes, read for a copy in the outbox, named as its "upload" part is. */
export const readUploadFile: ReadUploadFile = async (fileUri) => ({
  ...fileNameAndType(fileUri),
  bytes: new Uint8Array(await (await fetchBlob(fileUri)).arrayBuffer()),
});
