/*
 * Checks how attendance rows turn into timeline entries: one check-in entry per row, followed by a
 * check-out entry when `checkout_time` is truthy. Two sample rows, one with a check-out and one
 * without, feed most cases. Values must pass through unconverted, and since ids are random they
 * are stripped before entries are compared and tested separately at the end.
 */
import type { AttendRow, TimelineEntry } from '@/services/types';
import { fillTimeLine } from '@/utils/fillTimeLine';
import { isUuidV4 } from '@/utils/uuid';

/**
 * Texts and numbers are mixed on purpose of the checks: longitude is a number beside a text
 * latitude, and milliseconds is a number at check-in but text at check-out, so any conversion
 * would show.
 */
const closedRow: AttendRow = {
  name: 'Budi',
  time_elapse: '8:00',
  checkin_date: '05/03/2026',
  checkin_time: '08:01:02',
  checkin_datetime: '2026-03-05 08:01:02',
  checkin_latitude: '-6.2',
  checkin_longitude: 106.8,
  checkin_milliseconds: 1772672462000,
  checkin_title: 'In',
  checkin_subtitle: 'Office',
  checkin_address: 'Jl. Sudirman 1',
  checkin_description: 'morning',
  checkin_image: 'https://example.test/in.jpg',
  checkout_date: '05/03/2026',
  checkout_time: '17:00:00',
  checkout_datetime: '2026-03-05 17:00:00',
  checkout_latitude: '-6.3',
  checkout_longitude: 106.9,
  checkout_milliseconds: '1772704800000',
  checkout_title: 'Out',
  checkout_subtitle: 'Home',
  checkout_address: 'Jl. Thamrin 2',
  checkout_description: 'evening',
  checkout_image: 'https://example.test/out.jpg',
};

/**
 * Has no `checkout_time`, so it yields a check-in entry alone.
 */
const openRow: AttendRow = {
  checkin_date: '06/03/2026',
  checkin_time: '09:00:00',
  checkin_milliseconds: '1772762400000',
};

/** The entries without their ids, which are random. */
const withoutIds = (entries: TimelineEntry[]) => entries.map(({ id, ...rest }) => rest);
const types = (rows: AttendRow[]) => fillTimeLine(rows).map((entry) => entry.type);

describe('fillTimeLine', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('gives an empty list for %s rows', (_name, rows) => {
    expect(fillTimeLine(rows)).toEqual([]);
  });

  it('maps every carried field unchanged, in entry order, and drops name and time_elapse', () => {
    const [checkin, checkout] = fillTimeLine([closedRow]);
    // `toEqual` on objects ignores key order, so the order is checked on the key list, which also
    // shows that no extra field got in.
    expect(Object.keys(checkin)).toEqual([
      'id',
      'type',
      'date',
      'time',
      'datetime',
      'latitude',
      'longitude',
      'milliseconds',
      'title',
      'subtitle',
      'address',
      'description',
      'image',
    ]);
    expect(withoutIds([checkin, checkout])).toEqual([
      {
        type: 'Checkin',
        date: '05/03/2026',
        time: '08:01:02',
        datetime: '2026-03-05 08:01:02',
        latitude: '-6.2',
        longitude: 106.8,
        milliseconds: 1772672462000,
        title: 'In',
        subtitle: 'Office',
        address: 'Jl. Sudirman 1',
        description: 'morning',
        image: 'https://example.test/in.jpg',
      },
      {
        type: 'Checkout',
        date: '05/03/2026',
        time: '17:00:00',
        datetime: '2026-03-05 17:00:00',
        latitude: '-6.3',
        longitude: 106.9,
        milliseconds: '1772704800000',
        title: 'Out',
        subtitle: 'Home',
        address: 'Jl. Thamrin 2',
        description: 'evening',
        image: 'https://example.test/out.jpg',
      },
    ]);
  });

  // The outcome follows JavaScript truthiness: "0" and " " are non-empty texts and count as a
  // time, while the number 0 and empty text do not.
  it.each<[string, AttendRow['checkout_time'], string[]]>([
    ['a time', '17:00:00', ['Checkin', 'Checkout']],
    ['the text "0"', '0', ['Checkin', 'Checkout']],
    ['the text " "', ' ', ['Checkin', 'Checkout']],
    ['a non-zero number', 1700, ['Checkin', 'Checkout']],
    ['true', true, ['Checkin', 'Checkout']],
    ['empty text', '', ['Checkin']],
    ['the number 0', 0, ['Checkin']],
    ['null', null, ['Checkin']],
    ['false', false, ['Checkin']],
    ['nothing', undefined, ['Checkin']],
  ])('decides the check-out entry by a checkout_time of %s (%p)', (_name, checkoutTime, expected) => {
    // The other check-out fields are filled and must not matter.
    expect(types([{ ...closedRow, checkout_time: checkoutTime }])).toEqual(expected);
  });

  it('keeps row order, each check-in directly followed by its check-out', () => {
    // The same row stands in the list twice and must give its pair twice: rows are neither merged
    // nor sorted by time.
    const entries = fillTimeLine([closedRow, openRow, closedRow]);
    expect(entries.map((e) => `${e.type} ${e.time}`)).toEqual([
      'Checkin 08:01:02',
      'Checkout 17:00:00',
      'Checkin 09:00:00',
      'Checkin 08:01:02',
      'Checkout 17:00:00',
    ]);
  });

  it('makes a check-out entry from checkout_time alone, the other fields without value', () => {
    // Even a row without any check-in field gets its check-in entry.
    const [checkin, checkout] = fillTimeLine([{ checkout_time: '17:00:00' }]);
    expect(withoutIds([checkin, checkout])).toEqual([{ type: 'Checkin' }, { type: 'Checkout', time: '17:00:00' }]);
  });

  it('leaves missing and null fields without a value, distinct from empty text', () => {
    const [entry] = fillTimeLine([
      { checkin_time: '08:00', checkin_image: null, checkin_address: '', checkin_description: undefined },
    ]);
    // The row held null here, and `toBeUndefined` would reject null, so null must have been turned
    // into undefined.
    expect(entry.image).toBeUndefined();
    expect(entry.description).toBeUndefined();
    expect(entry.date).toBeUndefined();
    expect(entry.address).toBe('');
  });

  it('gives every entry the same fields in the same order, filled or not', () => {
    // Joining the key names makes key order part of the comparison; a set of size one then means
    // that all five entries share one layout, including those whose fields are undefined.
    const keys = fillTimeLine([closedRow, openRow, { checkout_time: '1' }]).map((entry) => Object.keys(entry).join());
    expect(new Set(keys).size).toBe(1);
  });

  it.each([
    ['text', '1772672462000'],
    ['number', 1772672462000],
    ['text with a fraction', '1772672462000.5'],
    ['zero', 0],
    ['false', false],
  ])('carries milliseconds sent as %s unchanged', (_name, value) => {
    // `toBe` compares without coercion, so the text must stay text; 0 and false must also survive,
    // which a truthiness test on the value would break.
    expect(fillTimeLine([{ checkin_milliseconds: value }])[0].milliseconds).toBe(value);
  });

  it('creates a new list and leaves the rows unchanged', () => {
    // The clone matters: with `closedRow` itself in the list, a change to the row would alter both
    // sides of the comparison and go unnoticed.
    const rows = [structuredClone(closedRow)];
    fillTimeLine(rows);
    expect(rows).toEqual([closedRow]);
  });

  it('gives version-4 ids, distinct within a result and across calls on the same rows', () => {
    const rows = Array.from({ length: 200 }, () => closedRow);
    const first = fillTimeLine(rows);
    const second = fillTimeLine(rows);
    const ids = [...first, ...second].map((e) => e.id);
    expect(ids.every(isUuidV4)).toBe(true);
    // 200 rows with two entries each give 400 ids per call, so two calls give 800 without a
    // repeat.
    expect(new Set(ids).size).toBe(800);
    expect(withoutIds(first)).toEqual(withoutIds(second));
  });
});
