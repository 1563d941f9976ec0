import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_TEXTS } from '../src/services/refusalTexts';
import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  login,
  postForm,
  startServer,
  type TestServer,
  type Upload,
} from './helpers';

type RefusedReply = { status_failed?: string; error?: string };

/** English words that never stand in an Indonesian sentence (check-in and check-out are the app's own words). */
const ENGLISH_WORDS = new Set(
  (
    'the is are not please must and or of to be your you this that from already missing valid invalid too many ' +
    'try again open only with before after cannot image date period form text request position number lies'
  ).split(' '),
);

/** Each text of the catalogue, a text as it stands or a function filled with a stand-in for each argument. */
function catalogueTexts(): [string, string][] {
  return Object.entries(REFUSAL_TEXTS).map(([name, entry]) => [
    name,
    typeof entry === 'string' ? entry : (entry as (...args: string[]) => string)(...Array(entry.length).fill('7')),
  ]);
}

describe('the catalogue of refusal texts', () => {
  it('holds no English word', () => {
    for (const [name, text] of catalogueTexts()) {
      const english = text
        .toLowerCase()
        .split(/[^a-z]+/)
        .filter((word) => ENGLISH_WORDS.has(word));
      assert.deepEqual(english, [], `${name}: ${text}`);
    }
  });

  it('is where every refusal of the API takes its text from', () => {
    const source = path.join(__dirname, '..', 'src');
    const files = ['services', 'routes'].flatMap((folder) =>
      fs.readdirSync(path.join(source, folder)).map((file) => path.join(source, folder, file)),
    );
    // A refusal built with a text written in place (a quote in its arguments) bypasses the catalogue.
    const refusalCall = /(new (PunchRefused|NotOpenForCheckout|HistoryTooLong)|unprocessable)\(/g;
    let calls = 0;
    for (const file of files.filter((name) => name.endsWith('.ts') && !name.endsWith('refusalTexts.ts'))) {
      const code = fs.readFileSync(file, 'utf8');
      for (const match of code.matchAll(refusalCall)) {
        const start = (match.index ?? 0) + match[0].length;
        let depth = 1;
        let end = start;
        while (depth > 0 && end < code.length) {
          if (code[end] === '(') depth += 1;
          if (code[end] === ')') depth -= 1;
          end += 1;
        }
        // A punch refusal names its reason first, a quoted word.
        const args = code.slice(start, end - 1).replace(/^\s*'[a-z-]+',/, '');
        calls += 1;
        assert.doesNotMatch(args, /['"`]/, `${path.basename(file)}: ${match[0]}${args})`);
      }
      for (const match of code.matchAll(/ok: false,\s*message:\s*([^}]*)\}/g))
        assert.doesNotMatch(match[1] ?? '', /['"`]/, `${path.basename(file)}: ${match[0]}`);
    }
    assert.ok(calls > 10, `found only ${calls} refusals: the search no longer matches the code`);
  });
});

describe('refusals as the employee reads them', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  });
  after(() => server.close());

  const api = (endpoint: string) => `${server.url}/api/absen/${endpoint}`;
  const notAnImage: Upload = { bytes: Buffer.from('plain text, no photo'), name: 'photo.jpg', type: 'image/jpeg' };

  const cases: [string, string, () => FormData, 'status_failed' | 'error', string][] = [
    [
      'a check-out without its row',
      'checkout',
      () => form(checkoutParts('')),
      'status_failed',
      REFUSAL_TEXTS.missingAttendId,
    ],
    [
      'a check-out of a row that is not open',
      'checkout',
      () => form(checkoutParts('987654')),
      'status_failed',
      REFUSAL_TEXTS.notOpenAttendance,
    ],
    [
      'half a position',
      'checkin',
      () => form(checkinParts({ longitude: '' })),
      'status_failed',
      REFUSAL_TEXTS.positionIncomplete,
    ],
    [
      'a latitude off the earth',
      'checkin',
      () => form(checkinParts({ latitude: '95' })),
      'status_failed',
      REFUSAL_TEXTS.badLatitude,
    ],
    [
      'a longitude off the earth',
      'checkin',
      () => form(checkinParts({ longitude: '181' })),
      'status_failed',
      REFUSAL_TEXTS.badLongitude,
    ],
    [
      'a photo that is no image',
      'checkin',
      () => form(checkinParts(), notAnImage),
      'status_failed',
      REFUSAL_TEXTS.notAnImage,
    ],
    [
      'a history without its user',
      'check-history-post',
      () => form({ username: '', startdt: '01/03/2026', enddt: '02/03/2026', history_media: 'view' }),
      'error',
      REFUSAL_TEXTS.missingUsername,
    ],
    [
      'a period that ends before it starts',
      'check-history-post',
      () => form({ username: DEMO_EMAIL, startdt: '02/03/2026', enddt: '01/03/2026', history_media: 'view' }),
      'error',
      REFUSAL_TEXTS.periodReversed,
    ],
  ];
  for (const [name, endpoint, body, member, text] of cases) {
    it(`gives the catalogue's text for ${name}`, async () => {
      const reply = await postForm<RefusedReply>(api(endpoint), token, body());
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
      assert.equal(reply.body[member], text);
    });
  }

  it("gives the catalogue's text for a second check-in", async () => {
    const first = await postForm<{ data?: { attend_id?: string } }>(api('checkin'), token, form(checkinParts()));
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const second = await postForm<RefusedReply>(api('checkin'), token, form(checkinParts()));
    assert.equal(second.status, 422);
    assert.equal(second.body.status_failed, REFUSAL_TEXTS.alreadyCheckedIn);
    const attendId = String(first.body.data?.attend_id);
    assert.equal((await postForm(api('checkout'), token, form(checkoutParts(attendId)))).status, 200);
  });
});
