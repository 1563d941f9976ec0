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
  [Number.NaN, ''],
  [Number.POSITIVE_INFINITY, ''],
])('writes %p as %j', (value, text) => {
  expect(shortestNumberText(value)).toBe(text);
  if (text !== '') expect(Number(text)).toBe(value === 0 ? 0 : value);
});
