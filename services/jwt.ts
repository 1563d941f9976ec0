import { jwtDecode } from 'jwt-decode';

/**
 * Decodes one segment of a compact JWT (base64url, padding optional, UTF-8 JSON).
 * The signature is never checked here: the services that receive the token do that.
 * Throws when the token is not text or the segment is not JSON.
 */
export function decodeJwtSegment(token: unknown, segment: 'header' | 'payload'): unknown {
  if (typeof token !== 'string') throw new TypeError('Token is not text');
  return jwtDecode<unknown>(token, { header: segment === 'header' });
}
