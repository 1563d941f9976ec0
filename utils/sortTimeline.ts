/** The newest-first order of the main history screen. */
import type { TimelineEntry } from '@/services/types';

/**
 * The sort key of an entry's `milliseconds`: a text is read as a whole number in base 10, the way
 * `parseInt(text, 10)` reads it (leading blanks and a sign allowed, digits up to the first other
 * character), a finite number by its whole part. Anything else has no key.
 */
export function sortKeyOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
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
  const keys = entries.map((entry) => sortKeyOf(entry.milliseconds));
  const keyed: { entry: TimelineEntry; key: number; index: number }[] = [];
  entries.forEach((entry, index) => {
    const key = keys[index];
    if (key !== undefined) keyed.push({ entry, key, index });
  });
  keyed.sort((a, b) => (a.key === b.key ? a.index - b.index : b.key > a.key ? 1 : -1));

  const result = entries.slice();
  let next = 0;
  keys.forEach((key, index) => {
    if (key !== undefined) result[index] = keyed[next++].entry;
  });
  return result;
}

export default sortTimelineNewestFirst;
