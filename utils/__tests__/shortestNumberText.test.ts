/*
 * Checks that a number is written in plain decimals, without an exponent, and as "" when it is not
 * finite.
 */
import { shortestNumberText } from '@/utils/shortestNumberText';

it.each([
  [-6.2, '-6.2'],
  [106.8166667, '106.8166667'],
  [0, '0'],
  [-0, '0'],
  [5e-7, '0.0000005'],
  [-1.25e-7, '-0.000000125'],
  [1e21, '1000000000000000000000'],
  [1.5e22, '15000000000000000000000'],
  [123456789012345680000, '123456789012345680000'],
  // Coordinates as a position fix gives them.
  [-6.2087634, '-6.2087634'],
  [106.84513, '106.84513'],
  [0.1 + 0.2, '0.30000000000000004'],
  [90, '90'],
  [1.2345e-10, '0.00000000012345'],
  [-1.5e22, '-15000000000000000000000'],
  [Number.NEGATIVE_INFINITY, ''],
  [Number.NaN, ''],
  [Number.POSITIVE_INFINITY, ''],
])('writes %p as %j', (value, text) => {
  expect(shortestNumberText(value)).toBe(text);
  // Number('') is 0, so the empty text is not read back; the other texts must give the exact
  // number again.
  if (text !== '') expect(Number(text)).toBe(value === 0 ? 0 : value);
});
