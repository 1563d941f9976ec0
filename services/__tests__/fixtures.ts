import type { CheckpointData } from '@/services/types';

/** Builds unsigned compact JWTs for tests: base64url without padding, UTF-8 JSON. */
export function makeJwt(payload: unknown, header: unknown = { typ: 'JWT', alg: 'HS256' }): string {
  const segment = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  return `${segment(header)}.${segment(payload)}.c2lnbmF0dXJl`;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A check-in record with nothing in it but its time-zone members: for tests where its content does not matter. */
export function blankCheckin(utcMillis = '1700000000000'): CheckpointData {
  return {
    file: null,
    checkType: 'checkin',
    attend_id: '',
    latitude: '',
    longitude: '',
    utc_tz: 'UTC',
    utc_millis: utcMillis,
    utc_offset: '0',
    title: '',
    subtitle: '',
    description: '',
    client: 'android',
  };
}
