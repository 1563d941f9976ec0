// Native twin of uploadPart.web.ts: the "upload" part as React Native's file object.
import { UPLOAD_PART } from '@absensi/protocol';
import { File } from 'expo-file-system';

import { describeUploadFile, type AppendUploadPart, type ReadUploadFile } from '@/services/uploadFile';

/**
 * Appends `{ uri, name, type }`, which React Native's own networking streams from the file. The
 * app's global fetch on native is Expo's, which takes no `uri` parts but reads any part with a
 * `bytes()` method, so the object carries one that reads the same file.
 */
export const appendUploadPart: AppendUploadPart = async (form, fileUri) => {
  const part = {
    ...describeUploadFile(fileUri),
    bytes: (): Promise<Uint8Array> => (fileUri === '' ? Promise.resolve(new Uint8Array(0)) : new File(fileUri).bytes()),
  };
  form.append(UPLOAD_PART, part as unknown as Blob);
};

/** The shrunk photo's file, read for a copy in the outbox. */
export const readUploadFile: ReadUploadFile = async (fileUri) => {
  const { name, type } = describeUploadFile(fileUri);
  return { name, type, bytes: await new File(fileUri).bytes() };
};
