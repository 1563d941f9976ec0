// Web twin of mimeLookup.ts. A page meets only the photos and documents it makes itself, so it
// carries the types of those few extensions instead of a server-sized table; same answers for them.

/** The types of the extensions a page handles, as mrmime gives them. */
export const WEB_MIME_TYPES: Readonly<Record<string, string>> = {
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  png: 'image/png',
  webp: 'image/webp',
};

/** MIME type by file extension, read as mrmime reads it (a name without "." is taken as the extension). */
export function lookup(nameOrExtension: string): string | undefined {
  const text = nameOrExtension.trim().toLowerCase();
  const extension = text.slice(text.lastIndexOf('.') + 1);
  return Object.hasOwn(WEB_MIME_TYPES, extension) ? WEB_MIME_TYPES[extension] : undefined;
}
