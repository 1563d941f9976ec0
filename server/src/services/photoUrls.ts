import crypto from 'node:crypto';

/**
 * Photo addresses carry their own permission: an expiry and an HMAC over the
 * photo id and that expiry, because the app's image view sends no bearer token.
 */
export class PhotoUrlSigner {
  constructor(
    private readonly key: Buffer,
    private readonly ttlSeconds: number,
  ) {}

  sign(
    photoId: string,
    expiresAt: number = Math.floor(Date.now() / 1000) + this.ttlSeconds,
  ): { exp: number; sig: string } {
    return { exp: expiresAt, sig: this.mac(photoId, expiresAt).toString('base64url') };
  }

  url(baseUrl: string, photoId: string): string {
    const { exp, sig } = this.sign(photoId);
    return `${baseUrl}/api/absen/photo/${photoId}?exp=${exp}&sig=${sig}`;
  }

  verify(photoId: string, expText: string, sigText: string): 'ok' | 'bad' | 'expired' {
    if (!/^\d{1,12}$/.test(expText) || !/^[A-Za-z0-9_-]{43}$/.test(sigText)) return 'bad';
    // Compared as text: decoding would let variants of the last character pass as the same bytes.
    const expected = Buffer.from(this.mac(photoId, Number(expText)).toString('base64url'));
    const given = Buffer.from(sigText);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return 'bad';
    return Number(expText) < Math.floor(Date.now() / 1000) ? 'expired' : 'ok';
  }

  private mac(photoId: string, expiresAt: number): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${photoId}\n${expiresAt}`).digest();
  }
}
