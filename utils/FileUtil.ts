/**
 * Conversions between plain absolute paths and "file://" addresses, and a file's name and MIME
 * type. Addresses are parsed with the WHATWG `URL` (Expo installs a standard one on native).
 */
import { lookup } from '@/utils/mimeLookup';

const FILE_SCHEME = 'file://';

/** "file://" followed by the path, unchanged (an absolute path gives three slashes in a row). */
export function useFileUri(path: string): string {
  return FILE_SCHEME + path;
}

/** The text with its first "file://" removed, wherever it stands; later ones stay. */
export function useFilePath(address: string): string {
  return address.replace(FILE_SCHEME, '');
}

/** Throws when the text does not parse, e.g. a bare first segment that is no valid host name. */
export function useFileURL(path: string): URL {
  return new URL(useFileUri(path));
}

/**
 * The last segment of the parsed path, in its percent-encoded form; "" when that segment is empty.
 * A bare name without "/" parses as the host, so it gives "" too. Throws as `useFileURL` does.
 */
export function useFileName(path: string): string {
  const segments = useFileURL(path).pathname.split('/');
  return segments[segments.length - 1] ?? '';
}

/** The MIME type by the extension of the last segment; "" when there is none or it is unknown. */
export function fileType(pathOrName: string): string {
  const lastSegment = pathOrName.slice(pathOrName.lastIndexOf('/') + 1);
  // The lookup takes a text without "." for a bare extension: a file named "jpg" has no type.
  if (!lastSegment.includes('.')) return '';
  return lookup(lastSegment) ?? '';
}

export const FileUtil = {
  uri: useFileUri,
  path: useFilePath,
  url: useFileURL,
  name: useFileName,
  type: fileType,
};

export default FileUtil;
