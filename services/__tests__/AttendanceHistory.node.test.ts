import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { clientTestBed, makeClient, TOKEN, type LogCapture } from '@/jest/fixtures/attendanceClient';
import { closedBaseUrl, type CannedReply, type Loopback, type RecordedPart } from '@/jest/fixtures/attendanceLoopback';
import { dayjs } from '@/utils/dayjs';

// Days in a zone other than the test machine's, built for the test only: the app needs no zone plugin.
dayjs.extend(utc);
dayjs.extend(timezone);

const bed = clientTestBed({ reply: { status: 200, body: {} }, neverLogged: TOKEN });
let server: Loopback;
let log: LogCapture;
beforeEach(() => {
  ({ server, log } = bed);
});

const fields = (parts: RecordedPart[]) =>
  parts.map((part) => [part.name, part.kind === 'field' ? part.value : '(file)']);

/** A history body whose attend_list object holds one row per key, in exactly this order on the wire. */
function listBody(keys: string[]): string {
  // The JSON is put together by hand because a JavaScript object would move whole-number keys to
  // the front: '12', '3' would already leave here as 3, 12.
  const members = keys.map((key) => `${JSON.stringify(key)}:{"name":${JSON.stringify(key)}}`);
  return `{"data":{"attend_list":{${members.join(',')}}}}`;
}

describe('history request bodies', () => {
  // Both moments fall on another date in UTC. 00:30 on 5 March at UTC+14 is still 4 March there,
  // and 23:30 on 31 December at UTC-8 is already 1 January. A conversion to UTC before formatting
  // would send the wrong day.
  it.each([
    ['a day in its own calendar, east of UTC', dayjs.tz('2024-03-05 00:30', 'Pacific/Kiritimati'), '05/03/2024'],
    ['a day in its own calendar, west of UTC', dayjs.tz('2024-12-31 23:30', 'America/Los_Angeles'), '31/12/2024'],
  ])('sends the day (%s) as "DD/MM/YYYY"', async (_, day, text) => {
    // The "ë" in the name also shows that text outside ASCII survives the multipart encoding.
    await makeClient({ baseUrl: server.baseUrl }).historyByUserIdCheckpointDate('zoë@d.co', day, 'view');

    const [request] = server.requests;
    expect(request?.url).toBe('/api/absen/post-history-by-username-checkpointdate');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers.accept).toBe('application/json');
    expect(fields(request?.parts ?? [])).toEqual([
      ['username', 'zoë@d.co'],
      ['checkpoint_date', text],
      ['history_media', 'view'],
    ]);
  });

  it('sends the period texts unchanged', async () => {
    await makeClient({ baseUrl: server.baseUrl }).historyByUserIdCheckpointPeriod(
      'a@d.co',
      '01/03/2024',
      '31/03/2024',
      'view',
    );

    const [request] = server.requests;
    expect(request?.url).toBe('/api/absen/check-history-post');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(fields(request?.parts ?? [])).toEqual([
      ['username', 'a@d.co'],
      ['startdt', '01/03/2024'],
      ['enddt', '31/03/2024'],
      ['history_media', 'view'],
    ]);
  });
});

/**
 * Carries rows on purpose: an error reply must give a failure even when its body looks like a
 * usable list.
 */
const ERROR_BODY = { data: { attend_list: [{ name: 'x' }] } };

const OPERATIONS = [
  {
    name: 'day',
    run: (client: ReturnType<typeof makeClient>) =>
      client.historyByUserIdCheckpointDate('a@d.co', dayjs('2024-03-05'), 'view'),
    unreadable: 'Error fetching checkpoint history:',
    errorReplyLog: [`Error fetching checkpoint history: Request failed with status 500: ${JSON.stringify(ERROR_BODY)}`],
    noReplyLog: [/^Error fetching checkpoint history: /],
  },
  {
    name: 'period',
    run: (client: ReturnType<typeof makeClient>) =>
      client.historyByUserIdCheckpointPeriod('a@d.co', '01/03/2024', '31/03/2024', 'view'),
    unreadable: 'Error fetching checkpoint history by period:',
    errorReplyLog: ['error bro...'],
    noReplyLog: [/^error bro\.\.\.$/],
  },
];

describe.each(OPERATIONS)('history of a $name', ({ run, unreadable, errorReplyLog, noReplyLog }) => {
  const names = (rows: unknown[]) => rows.map((row) => (row as { name: unknown }).name);

  it.each<[string, CannedReply, string[]]>([
    ['an array in order', { status: 200, body: { data: { attend_list: [{ name: 'x' }, { name: 'y' }] } } }, ['x', 'y']],
    [
      'an object: whole-number keys ascending, then the others as sent',
      { status: 200, body: listBody(['12', '3', 'b', 'a']) },
      ['3', '12', 'b', 'a'],
    ],
    [
      'an object with keys that only look like whole numbers',
      { status: 200, body: listBody(['b', '4294967296', '01', '-1', '10', '1.0', '2', 'a', '0']) },
      ['0', '2', '10', '4294967296', 'b', '01', '-1', '1.0', 'a'],
    ],
    ['an empty object', { status: 200, body: { data: { attend_list: {} } } }, []],
    ['an empty array', { status: 200, body: { data: { attend_list: [] } } }, []],
    ['data without attend_list', { status: 200, body: { data: {} } }, []],
    ['a 201 reply with rows', { status: 201, body: { data: { attend_list: [{ name: 'x' }] } } }, []],
  ])('gives the rows of %s', async (_, reply, expected) => {
    server.reply = reply;

    const rows = await run(makeClient({ baseUrl: server.baseUrl }));

    expect(rows.ok && names(rows.value)).toEqual(expected);
    expect(log.errorLines()).toEqual([]);
  });

  // The failure has status 0 although the server answered 200: the reply came, but its content
  // could not be used.
  it.each<[string, CannedReply]>([
    ['a 200 reply without data', { status: 200, body: { message: 'ok' } }],
    ['a 200 reply that is no JSON', { status: 200, body: '{"data": [' }],
    ['a 200 reply with an empty body', { status: 200 }],
  ])('gives a failure of the service, not an empty list, and one error line for %s', async (_, reply) => {
    server.reply = reply;

    await expect(run(makeClient({ baseUrl: server.baseUrl }))).resolves.toEqual({
      ok: false,
      failure: { kind: 'server', status: 0 },
    });

    expect(log.errorLines()).toHaveLength(1);
    // The period's prefix is longer than the day's, and " Error: " must follow directly, so
    // neither operation can pass with the other's line.
    expect(log.errorLines()[0]).toMatch(new RegExp(`^${unreadable} Error: `));
  });

  it('gives a failure of the service for a 5xx reply', async () => {
    server.reply = { status: 500, body: ERROR_BODY };

    await expect(run(makeClient({ baseUrl: server.baseUrl }))).resolves.toEqual({
      ok: false,
      failure: { kind: 'server', status: 500 },
    });

    // An exact comparison, so an error reply leaves one line and no second report of the same
    // fault.
    expect(log.lines()).toEqual(errorReplyLog);
  });

  it.each<[string, CannedReply, object]>([
    [
      'a 401',
      { status: 401, body: { message: 'Expired.' } },
      { kind: 'unauthorized', status: 401, message: 'Expired.' },
    ],
    [
      'a 422 for a reversed period',
      { status: 422, body: { error: 'Reversed.' } },
      { kind: 'refused', status: 422, message: 'Reversed.' },
    ],
  ])('tells %s apart', async (_, reply, failure) => {
    server.reply = reply;
    await expect(run(makeClient({ baseUrl: server.baseUrl }))).resolves.toEqual({ ok: false, failure });
  });

  it('gives a failure without reply when no reply comes', async () => {
    await expect(run(makeClient({ baseUrl: await closedBaseUrl() }))).resolves.toEqual({
      ok: false,
      failure: { kind: 'unreachable', status: 0 },
    });

    // Each pattern becomes a matcher inside the expected array, so the number of lines is checked
    // too while the fault's own wording stays free.
    expect(log.lines()).toEqual(noReplyLog.map((pattern) => expect.stringMatching(pattern)));
  });
});
