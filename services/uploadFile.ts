/** What both twins of `uploadPart` share: the shape of the "upload" part and its name and type. */
import { FileUtil } from '@/utils/FileUtil';

/** Adds the "upload" file part for the shrunk photo at `fileUri` ("" when shrinking gave nothing). */
export type AppendUploadPart = (form: FormData, fileUri: string) => Promise<void>;

/** The shrunk photo's bytes with the name and type its "upload" part carries. */
export type ReadUploadFile = (fileUri: string) => Promise<{ name: string; type: string; bytes: Uint8Array }>;

export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/** Name and type of a `file://` address, taken from its path. Throws as `FileUtil.name` does. */
export function describeUploadFile(fileUri: string): UploadFile {
  const path = FileUtil.path(fileUri);
  return { uri: fileUri, name: FileUtil.name(path), type: FileUtil.type(path) };
}
