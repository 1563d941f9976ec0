/*
 * Tests the three time-zone fields of a checkpoint, namely the zone name, the instant in
 * milliseconds and the offset in hours, and the offset reckoning behind them. Fixed instants in
 * January and July cover both sides of daylight saving, and offsets at the current time are
 * compared with those Node's own Intl names. When a zone gives no offset the device clock steps
 * in; those tests pass a clock of their own, so the result does not depend on the machine.
 */
import { deviceClockOffsetMinutes, offsetHoursText, timeZoneFields, zoneOffsetMinutes } from '@/utils/utcOffset';

/** The offset as Node's own ICU states it ("GMT+05:30", "GMT-03:30", "GMT"), in minutes. */
function referenceOffsetMinutes(timeZone: string, instantMs: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(instantMs))
    .find((part) => part.type === 'timeZoneName')?.value;
  // A bare "GMT" matches without groups and means 0. "GMT-03:30" gives 3 * 60 + 30 = 210, then
  // -210; a name of another form throws rather than passing as some offset.
  const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name ?? '');
  if (!match) throw new Error(`Unexpected offset name ${name}`);
  if (!match[1]) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

const JAN_2024 = Date.UTC(2024, 0, 15, 12, 0, 0);
const JUL_2024 = Date.UTC(2024, 6, 15, 12, 0, 0);

describe('offsetHoursText', () => {
  // The text is the minutes divided by 60 as a plain decimal: 345 gives 5.75 and -210 gives -3.5.
  // Minus zero must not bring a sign along.
  it.each([
    [420, '7'],
    [330, '5.5'],
    [345, '5.75'],
    [-210, '-3.5'],
    [0, '0'],
    [-0, '0'],
    [-570, '-9.5'],
    [765, '12.75'],
    [840, '14'],
  ])('%p minutes give %p', (minutes, text) => {
    expect(offsetHoursText(minutes)).toBe(text);
  });
});

describe('zoneOffsetMinutes and timeZoneFields over real zones', () => {
  // Asia/Calcutta is an older name for Asia/Kolkata; it has to go out as given, not swapped for
  // the other.
  it.each([
    ['Asia/Jakarta', '7'],
    ['Asia/Kolkata', '5.5'],
    ['Asia/Calcutta', '5.5'],
    ['Asia/Kathmandu', '5.75'],
    ['UTC', '0'],
  ])('%s, which keeps no daylight saving, sends %p', (zone, offset) => {
    // Read once and used on both sides, since a second reading could be a millisecond later.
    const now = Date.now();
    expect(timeZoneFields(zone, now)).toEqual({ utc_tz: zone, utc_millis: String(now), utc_offset: offset });
  });

  // Lord Howe shifts by only half an hour and lies in the south, so its larger offset falls in
  // January.
  it.each([
    ['America/St_Johns', JAN_2024, '-3.5'],
    ['America/St_Johns', JUL_2024, '-2.5'],
    ['Europe/Berlin', JAN_2024, '1'],
    ['Europe/Berlin', JUL_2024, '2'],
    ['Australia/Lord_Howe', JAN_2024, '11'],
    ['Australia/Lord_Howe', JUL_2024, '10.5'],
  ])('%s at %p sends %p', (zone, instant, offset) => {
    expect(timeZoneFields(zone, instant).utc_offset).toBe(offset);
  });

  it.each(['Europe/Berlin', 'America/St_Johns', 'America/New_York', 'Pacific/Chatham', 'Asia/Tehran'])(
    '%s now matches the database',
    (zone) => {
      const now = Date.now();
      expect(zoneOffsetMinutes(zone, now)).toBe(referenceOffsetMinutes(zone, now));
    },
  );

  it('follows a daylight-saving change to the hour (Berlin, 31 March 2024, 01:00 UTC)', () => {
    // Months count from 0, so 2 is March. One millisecond earlier the zone is still at 60 minutes.
    const change = Date.UTC(2024, 2, 31, 1, 0, 0);
    expect(zoneOffsetMinutes('Europe/Berlin', change - 1)).toBe(60);
    expect(zoneOffsetMinutes('Europe/Berlin', change)).toBe(120);
  });

  // Intl can write midnight as hour 24; taken as it stands, that would add a day and give 1860
  // minutes instead of 420.
  it('reads midnight in the zone correctly', () => {
    // 17:00 UTC is 00:00 in Jakarta.
    expect(zoneOffsetMinutes('Asia/Jakarta', Date.UTC(2024, 4, 1, 17, 0, 0))).toBe(420);
  });
});

describe('timeZoneFields fallbacks', () => {
  const clock = () => 330;

  it('keeps an unknown zone name and takes the offset of the device clock', () => {
    // An unknown zone gives null rather than 0, because 0 is the true offset of UTC.
    expect(zoneOffsetMinutes('Mars/Olympus_Mons', JAN_2024)).toBeNull();
    expect(timeZoneFields('Mars/Olympus_Mons', JAN_2024, clock)).toEqual({
      utc_tz: 'Mars/Olympus_Mons',
      utc_millis: String(JAN_2024),
      utc_offset: '5.5',
    });
  });

  // Without a zone name only the label becomes "UTC"; the offset is still the device clock's 330
  // minutes, not 0.
  it.each([null, undefined, ''])('names "UTC" with the device clock offset when the zone is %p', (zone) => {
    expect(timeZoneFields(zone, JAN_2024, clock)).toEqual({
      utc_tz: 'UTC',
      utc_millis: String(JAN_2024),
      utc_offset: '5.5',
    });
  });

  it('counts the device clock offset east of UTC', () => {
    // getTimezoneOffset counts minutes west of UTC, so -420 means a clock seven hours ahead and
    // the sign has to be turned.
    const spy = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-420);
    try {
      expect(deviceClockOffsetMinutes(JAN_2024)).toBe(420);
    } finally {
      // The spy sits on the prototype that all dates share, so it must come off even when the
      // expectation fails.
      spy.mockRestore();
    }
  });

  it('writes the instant as whole milliseconds', () => {
    // The fraction is cut, not rounded: .7 would otherwise turn 123 into 124.
    expect(timeZoneFields('UTC', 1717000000123.7).utc_millis).toBe('1717000000123');
  });
});
