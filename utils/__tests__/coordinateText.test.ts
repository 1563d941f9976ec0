/*
 * Pins the text of a coordinate: plain decimals without an exponent, and "" for a number that is
 * not finite.
 */
import { coordinateText } from '@/utils/coordinateText';

describe('coordinateText', () => {
  it.each([
    [-6.2087634, '-6.2087634'],
    [106.84513, '106.84513'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0'],
    [-0, '0'],
    [90, '90'],
    [5e-7, '0.0000005'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
  ])('writes %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must read back as the same number. toBe tells -0 from 0, so -0 is replaced by 0
    // first.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('gives the empty text for %p', (value) => {
    expect(coordinateText(value)).toBe('');
  });
});
