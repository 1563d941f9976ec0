/*
 * Covers the two steps of ordering the timeline: reading a whole-number sort key from whatever
 * `milliseconds` holds, and sorting by that key, largest first. Entries are reduced to ids so that
 * each expected order reads at a glance.
 */
import type { TimelineEntry } from '@/services/types';
import { sortKeyOf, sortTimelineNewestFirst } from '@/utils/sortTimeline';

/**
 * Without a value the `milliseconds` member is left out altogether rather than set to undefined.
 */
const entry = (id: string, milliseconds?: TimelineEntry['milliseconds']): TimelineEntry =>
  milliseconds === undefined ? { id, type: 'Checkin' } : { id, type: 'Checkin', milliseconds };
const ids = (entries: TimelineEntry[]) => entries.map((e) => e.id);

describe('sortKeyOf', () => {
  it.each<[unknown, number | undefined]>([
    [' 42', 42],
    ['\t 7', 7],
    ['+5', 5],
    ['-3', -3],
    ['12.9', 12],
    ['1e3', 1],
    ['0x1F', 0],
    ['007', 7],
    ['1772672462000', 1772672462000],
    ['9999999999999999', 10000000000000000],
    ['0', 0],
    ['42abc', 42],
    ['', undefined],
    ['abc', undefined],
    ['+', undefined],
    [' ', undefined],
    ['.5', undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [1772672462000, 1772672462000],
    [12.9, 12],
    [-3.7, -3],
    [0, 0],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('reads %p as %p', (value, expected) => {
    // Texts are read up to the first character that does not fit, so "1e3" gives 1 and "0x1F"
    // gives 0. Sixteen nines become 10000000000000000, the nearest double.
    expect(sortKeyOf(value)).toBe(expected);
  });
});

describe('sortTimelineNewestFirst', () => {
  it('puts the largest key first, texts and numbers alike', () => {
    const entries = [entry('a', '100'), entry('b', 300), entry('c', ' 200'), entry('d', '250.9')];
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(['b', 'd', 'c', 'a']);
  });

  it('keeps equal keys in their order: a check-in above its check-out of the same instant', () => {
    const entries = [entry('in1', 5), entry('out1', '5'), entry('in2', 9), entry('out2', '5.7')];
    // "5.7" has the key 5, so it ties with the two before it and stays behind them.
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(['in2', 'in1', 'out1', 'out2']);
  });

  it('keeps entries without a key in their places and sorts the others around them', () => {
    const entries = [entry('a', 5), entry('x', 'abc'), entry('b', 10), entry('y'), entry('c', 7)];
    // The keys 5, 10 and 7 stand at indexes 0, 2 and 4; sorted to 10, 7, 5 they refill those
    // places, while x and y keep indexes 1 and 3.
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(['b', 'x', 'c', 'y', 'a']);
  });

  it('orders keys spread too far apart to pack into one number by the same rules', () => {
    const entries = [
      entry('a', -1e300),
      entry('b', 1e300),
      entry('c', 5),
      entry('d', '5'),
      entry('x'),
      entry('e', 1e300),
    ];
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(['b', 'e', 'c', 'd', 'x', 'a']);
  });

  it('keeps a long run of equal keys in order among others', () => {
    // Every third entry has the number 7, and e7 has the text "7", so 101 of the 300 entries tie.
    const entries = Array.from({ length: 300 }, (_unused, index) =>
      entry(`e${index}`, index % 3 === 0 ? 7 : String(index)),
    );
    // A plain reference sort: larger key first, ties by the number in the id, which is the
    // original position.
    const expected = [...entries].sort((a, b) => {
      const [ka, kb] = [Number(a.milliseconds), Number(b.milliseconds)];
      return ka === kb ? Number(a.id.slice(1)) - Number(b.id.slice(1)) : kb - ka;
    });
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(ids(expected));
  });

  it('gives a new list and leaves its argument as it was', () => {
    const entries = [entry('a', 1), entry('b', 2)];
    const sorted = sortTimelineNewestFirst(entries);
    expect(ids(entries)).toEqual(['a', 'b']);
    expect(ids(sorted)).toEqual(['b', 'a']);
    expect(sortTimelineNewestFirst([])).toEqual([]);
  });
});
