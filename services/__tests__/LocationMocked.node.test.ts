/*
 * Checks that a punch made at a mocked position says so in a request header and nowhere else. The
 * records are made with the form's own draft functions and go out either straight through the
 * client or by way of the outbox; the requests the server recorded are then compared. The
 * multipart body has to be the same for a mocked and a real fix.
 */
import { LOCATION_MOCKED_HEADER } from '@absensi/protocol';

import { createCheckpointDraft, withPosition } from '@/components/checkpoint/checkpointRecord';
import { clientTestBed, makeClient } from '@/jest/fixtures/attendanceClient';
import type { RecordedRequest } from '@/jest/fixtures/attendanceLoopback';
import { checkpointTextParts } from '@/services/createAttendanceApi';
import { createOutbox } from '@/services/outbox/createOutbox';
import { createMemoryOutboxStore } from '@/services/outbox/memoryOutboxStore';
import type { CheckAction, CheckpointData } from '@/services/types';

const bed = clientTestBed({ reply: { status: 200, body: { message: 'ok' } } });

/**
 * Node's HTTP server gives the names of received headers in lower case, so the lookup name is
 * lowered too.
 */
const headerName = LOCATION_MOCKED_HEADER.toLowerCase();

/** A punch at a fix, mocked or not, made the way the form makes it. */
function punchAt(kind: CheckAction, mocked: boolean): CheckpointData {
  // The time fields below are fixed, so two punches of one kind do not differ by the clock, which
  // the comparison of their bodies depends on.
  const draft = withPosition(createCheckpointDraft(null), { latitude: -6.2, longitude: 106.8166667 }, mocked);
  return {
    ...draft,
    checkType: kind,
    attend_id: kind === 'checkout' ? 42 : '',
    utc_tz: 'Asia/Jakarta',
    utc_millis: '1700000000000',
    utc_offset: '7',
  };
}

/**
 * A part that is not a field is reduced to its kind, so file content stays out of the comparison.
 */
const bodyOf = (request: RecordedRequest | undefined) =>
  request?.parts.map((part) => [part.name, part.kind === 'field' ? part.value : part.kind]);

describe.each<CheckAction>(['checkin', 'checkout'])('%s from a mocked fix', (kind) => {
  const send = (record: CheckpointData) => {
    const client = makeClient({ baseUrl: bed.server.baseUrl });
    return kind === 'checkin' ? client.checkin(record) : client.checkout(record);
  };

  it('carries the mock-location header, and one from a real fix does not', async () => {
    await send(punchAt(kind, true));
    await send(punchAt(kind, false));

    const [mocked, real] = bed.server.requests;
    expect(mocked?.headers[headerName]).toBe('1');
    // A real fix leaves the header out altogether instead of sending some other value.
    expect(real?.headers).not.toHaveProperty(headerName);
  });

  it('sends the same multipart body either way', async () => {
    await send(punchAt(kind, true));
    await send(punchAt(kind, false));

    const [mocked, real] = bed.server.requests;
    expect(bodyOf(mocked)).toEqual(bodyOf(real));
    // This matcher also fails on undefined, so the bodies cannot pass as equal by both being
    // missing.
    expect(bodyOf(mocked)?.map(([name]) => name)).not.toContain('locationMocked');
  });
});

describe('a punch kept on the device and sent later', () => {
  const OWNER = 'ani@example.com';

  /** Waits until the condition holds: the outbox works through promises and a real socket. */
  async function until(condition: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      // setImmediate lets the event loop turn, so that socket callbacks run. Awaiting a resolved
      // promise would just run microtasks, and the reply could never come in.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it.each([
    ['a mocked', true, '1'],
    ['a real', false, undefined],
  ])('from %s fix goes with the header as made', async (_, mocked, expected) => {
    bed.server.reply = { status: 200, body: { data: { attend_id: '7' } } };
    const outbox = createOutbox({
      store: createMemoryOutboxStore(),
      service: makeClient({ baseUrl: bed.server.baseUrl }),
      currentOwner: async () => OWNER,
      readPhoto: async () => null,
      textParts: checkpointTextParts,
    });
    await outbox.load();
    // The user set here, currentOwner and the owner of the queued punch are all the same.
    outbox.setUser(OWNER);

    expect(await outbox.queue({ owner: OWNER, record: punchAt('checkin', mocked), followsQueuedCheckin: false })).toBe(
      true,
    );
    // The true from queue does not say that the punch was sent, so the test waits until it has
    // left the list before it counts requests.
    await until(() => outbox.getState().punches.length === 0, 'the send');

    expect(bed.server.requests).toHaveLength(1);
    expect(bed.server.requests[0]?.headers[headerName]).toBe(expected);
  });
});
