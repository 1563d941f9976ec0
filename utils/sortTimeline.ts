/** The newest-first order of the main history screen. */
import type { TimelineEntry } from '@/services/types';

/**
 * The value of a text of 1 to 15 plain digits (the common form of an instant, exact as a double),
 * or -1 for any other text. A loop over the characters is much faster than `parseInt`.
 */
function plainDigitsValue(text: string): number {
  const length = text.length;
  if (length === 0 || length > 15) return -1;
  let value = 0;
  for (let i = 0; i < length; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The sort key of an entry's `milliseconds`: a text is read as a whole number in base 10, the way
 * `parseInt(text, 10)` reads it (leading blanks and a sign allowed, digits up to the first other
 * character), a finite number by its whole part. Anything else has no key.
 */
export function sortKeyOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const plain = plainDigitsValue(value);
  if (plain >= 0) return plain;
  const key = parseInt(value, 10);
  return Number.isNaN(key) ? undefined : key;
}

/**
 * A new list of the entries, largest key first; entries with equal keys keep their order.
 *
 * An entry without a key counts as equal to every other. Handed to `Array.prototype.sort` as such,
 * that comparator is not transitive and would leave keyed entries out of order around it (and
 * differently per JS engine), so keyless entries keep their places and the keyed entries are
 * sorted into the remaining places.
 */
export function sortTimelineNewestFirst(entries: readonly TimelineEntry[]): TimelineEntry[] {
  const count = entries.length;
  const keys = new Float64Array(count);
  /** The places of the keyed entries, in list order. */
  const places = new Uint32Array(count);
  let keyed = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let index = 0; index < count; index += 1) {
    const key = sortKeyOf(entries[index].milliseconds);
    if (key === undefined) continue;
    keys[keyed] = key;
    places[keyed] = index;
    keyed += 1;
    if (key < min) min = key;
    if (key > max) max = key;
  }

  const order = newestFirstOrder(keys.subarray(0, keyed), min, max);
  const result = entries.slice();
  for (let rank = 0; rank < keyed; rank += 1) result[places[rank]] = entries[places[order[rank]]];
  return result;
}

/**
 * The positions of `keys` sorted by key, largest first, equal keys in position order.
 *
 * Where every (distance from the largest key, position) pair packs into one exactly representable
 * double, one numeric sort of a typed array does it, several times faster than a comparator over
 * objects; keys spread too far apart (beyond 2^53 once packed) take the comparator.
 */
function newestFirstOrder(keys: Float64Array, min: number, max: number): Uint32Array {
  const count = keys.length;
  const order = new Uint32Array(count);
  if (count === 0) return order;
  if ((max - min + 1) * count <= Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(count);
    for (let position = 0; position < count; position += 1)
      packed[position] = (max - keys[position]) * count + position;
    packed.sort();
    for (let rank = 0; rank < count; rank += 1) order[rank] = packed[rank] % count;
    return order;
  }
  for (let position = 0; position < count; position += 1) order[position] = position;
  order.sort((a, b) => (keys[a] === keys[b] ? a - b : keys[b] > keys[a] ? 1 : -1));
  return order;
}

export default sortTimelineNewestFirst;
