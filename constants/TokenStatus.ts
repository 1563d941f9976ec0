/** Results of the app's own token test. The codes are the app's, never taken from a reply. */
export const TokenStatus = {
  tokenStatusUndefined: { code: 0, message: '' },
  tokenStatusValid: { code: 200, message: 'Token is valid' },
  tokenStatusInvalid: { code: 401, message: 'Token is invalid' },
  tokenStatusExpired: { code: 402, message: 'Toekn is expired' },
} as const;

export type TokenStatusCode = (typeof TokenStatus)[keyof typeof TokenStatus]['code'];

export default TokenStatus;
