import type { TimelineEntry } from '@/services/types';
import { sortKeyOf, sortTimelineNewestFirst } from '@/utils/sortTimeline';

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
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(['in2', 'in1', 'out1', 'out2']);
  });

  it('keeps entries without a key in their places and sorts the others around them', () => {
    const entries = [entry('a', 5), entry('x', 'abc'), entry('b', 10), entry('y'), entry('c', 7)];
    expect(ids(sortTimelineNewestFirst(entries))).toEqual(['b', 'x', 'c', 'y', 'a']);
  });

  it('gives a new list and leaves its argument as it was', () => {
    const entries = [entry('a', 1), entry('b', 2)];
    const sorted = sortTimelineNewestFirst(entries);
    expect(ids(entries)).toEqual(['a', 'b']);
    expect(ids(sorted)).toEqual(['b', 'a']);
    expect(sortTimelineNewestFirst([])).toEqual([]);
  });
});
