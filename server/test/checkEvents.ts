import type { CheckEvent } from '../src/db/repository';

/**
 * A punch as the repository stores it: made at `atMs` on an Android phone in Jakarta, shown as
 * 08:00 on 2 March 2026, with no position, texts, photo or flags; `fields` set what a case needs.
 */
export function checkEvent(atMs: number, fields: Partial<CheckEvent> = {}): CheckEvent {
  return {
    atMs,
    localDate: '2026-03-02',
    localTime: '08:00:00',
    utcTz: 'Asia/Jakarta',
    utcMillis: String(atMs),
    utcOffset: '7',
    latitude: '',
    longitude: '',
    title: '',
    subtitle: '',
    description: '',
    imageTemp: '',
    client: 'android',
    photoId: null,
    flags: [],
    nearestSite: null,
    skewMs: null,
    offlineDelayMs: null,
    ...fields,
  };
}
