/*
 * Checks how a Retry-After header, a count of seconds or an HTTP date, becomes a wait of at least
 * one second, or undefined when it is neither.
 */
import { retryAfterSeconds } from '@/services/retryAfter';

/**
 * On a whole second, because toUTCString drops milliseconds and the 90 s case could otherwise
 * differ.
 */
const NOW = Date.UTC(2026, 11, 31, 4, 0, 0);

describe('retryAfterSeconds', () => {
  it.each<[string, string | null, number | undefined]>([
    ['delay-seconds', '30', 30],
    ['with spaces around', ' 7 ', 7],
    ['zero, shown as a second', '0', 1],
    ['an HTTP date 90 s ahead', new Date(NOW + 90_000).toUTCString(), 90],
    ['an HTTP date part of a second ahead, rounded up', new Date(NOW + 1_000).toUTCString(), 1],
    ['an HTTP date already past', new Date(NOW - 60_000).toUTCString(), 1],
    ['no header', null, undefined],
    ['an empty header', '', undefined],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['words', 'soon', undefined],
  ])('%s: %p', (_case, header, expected) => {
    expect(retryAfterSeconds(header, NOW)).toBe(expected);
  });
});
