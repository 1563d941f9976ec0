/**
 * Writes text as one URL path segment: every byte of its UTF-8 form other than an ASCII letter,
 * digit, "-", ".", "_" or "~" becomes "%" and two upper-case hex digits.
 *
 * Not `encodeURIComponent`: that leaves `!'()*` as they are and throws on a lone surrogate. Here a
 * lone surrogate is written as U+FFFD (what a UTF-8 encoder makes of it), so encoding never fails.
 */
export function percentEncodeSegment(text: string): string {
  let encoded = '';
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0xfffd;
    if (isUnreserved(codePoint)) {
      encoded += char;
    } else {
      for (const byte of utf8Bytes(codePoint)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

function isUnreserved(codePoint: number): boolean {
  return (
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    (codePoint >= 0x30 && codePoint <= 0x39) ||
    codePoint === 0x2d ||
    codePoint === 0x2e ||
    codePoint === 0x5f ||
    codePoint === 0x7e
  );
}

function utf8Bytes(codePoint: number): number[] {
  // String iteration hands out unpaired surrogates on their own; they have no UTF-8 form.
  const scalar = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (scalar < 0x80) return [scalar];
  if (scalar < 0x800) return [0xc0 | (scalar >> 6), 0x80 | (scalar & 0x3f)];
  if (scalar < 0x10000) {
    return [0xe0 | (scalar >> 12), 0x80 | ((scalar >> 6) & 0x3f), 0x80 | (scalar & 0x3f)];
  }
  return [0xf0 | (scalar >> 18), 0x80 | ((scalar >> 12) & 0x3f), 0x80 | ((scalar >> 6) & 0x3f), 0x80 | (scalar & 0x3f)];
}
