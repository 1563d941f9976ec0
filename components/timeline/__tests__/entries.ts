/*
 * Builds predictable timeline entries, each derived from its index.
 */
import type { TimelineEntry } from '@/services/types';

/** `count` entries alternating check-in and check-out, newest first. */
export function makeEntries(count: number): TimelineEntry[] {
  // Index 3 gives entry-3, a Checkout 180000 ms before entry-0; the date text stays the same
  // throughout.
  return Array.from({ length: count }, (_unused, index) => ({
    id: `entry-${index}`,
    type: index % 2 === 0 ? 'Checkin' : 'Checkout',
    date: '05/03/2026',
    time: `time ${index}`,
    milliseconds: 1772672462000 - index * 60000,
    description: `description ${index}`,
    address: 'Jl. Sudirman 1',
    image: `https://example.test/${index}.jpg`,
  }));
}
