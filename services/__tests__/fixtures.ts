/** Builds unsigned compact JWTs for tests: base64url without padding, UTF-8 JSON. */
export function makeJwt(payload: unknown, header: unknown = { typ: 'JWT', alg: 'HS256' }): string {
  const segment = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  return `${segment(header)}.${segment(payload)}.c2lnbmF0dXJl`;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);
