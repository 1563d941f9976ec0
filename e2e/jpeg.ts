/** The width of a baseline or progressive JPEG, read from its first start-of-frame marker. */
export function jpegWidth(bytes: Buffer): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error('bad JPEG marker');
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    const isStartOfFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isStartOfFrame) return bytes.readUInt16BE(offset + 7);
    offset += 2 + length;
  }
  throw new Error('no frame header');
}
