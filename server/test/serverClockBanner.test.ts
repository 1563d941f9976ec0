/*
 * Renders the Today page to HTML twice, with the server clock flag on and off, and checks that the
 * warning banner follows the flag. The board is built from empty lists, so the flag is the one
 * input that differs between the two runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createElement } from 'react';

import { SERVER_CLOCK_SUSPECT_TEXT, TodayPage } from '../src/console/pages/TodayPage';
import { renderPage } from '../src/console/render';
import { buildToday, todayVerdicts } from '../src/console/today';
import { PunchZones } from '../src/services/punchZones';
import { textOf } from './consoleClient';

describe("the Today page's server clock banner", () => {
  for (const suspect of [true, false]) {
    it(`${suspect ? 'shows' : 'leaves out'} the banner when the server clock is ${suspect ? '' : 'not '}suspect`, () => {
      const html = renderPage(
        createElement(TodayPage, {
          viewer: { email: 'admin@example.com', csrfToken: 'x' },
          board: buildToday([], [], new PunchZones('Asia/Jakarta', []), Date.now()),
          verdicts: todayVerdicts([]),
          photoUrl: () => '',
          updatedAt: '14:00',
          refreshSeconds: 30,
          flaggedOnly: false,
          serverClockSuspect: suspect,
        }),
      );
      assert.equal(textOf(html).includes(SERVER_CLOCK_SUSPECT_TEXT), suspect);
      // The alert role must come and go with the text, so no other part of this empty page may use
      // it.
      assert.equal(html.includes('role="alert"'), suspect);
    });
  }
});
