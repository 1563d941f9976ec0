/**
 * Every screen, drawn in each language, shows the texts of that language and none of the other:
 * each text node and each accessible name, placeholder and hint is compared with the values of
 * both catalogues, and an Indonesian screen names no English weekday or month.
 */
import '@/jest/mocks/flashMessage';

import { fireEventAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { CheckpointCamera } from '@/components/checkpoint/CheckpointCamera';
import { CheckpointForm } from '@/components/checkpoint/CheckpointForm';
import { RequestPermission } from '@/components/checkpoint/RequestPermission';
import { LeaveScreen } from '@/components/employeeSelf/LeaveScreen';
import { OvertimeScreen } from '@/components/employeeSelf/OvertimeScreen';
import { HistoryScreen } from '@/components/history/HistoryScreen';
import { TabHistoryScreen } from '@/components/history/TabHistoryScreen';
import { Login } from '@/components/login/Login';
import { NotFound } from '@/components/notFound/NotFound';
import { Home } from '@/components/tabs/Home';
import {
  KINDS,
  selfClient,
  selfState,
  startSelfLoopback,
  type SelfLoopback,
} from '@/jest/fixtures/employeeSelfLoopback';
import { overtimeOrder } from '@/jest/fixtures/employeeSelfRecords';
import { historyServices, OPENED_ON, press, row, settle } from '@/jest/fixtures/historyScreens';
import { answered, failedWith, renderWithServices, testServices, type TestServices } from '@/jest/render';
import { initAuth } from '@/services/AuthService';
import { catalogueOf, setAppLanguage, type Catalogue, type Language } from '@/services/i18n';
import type { RemindersService } from '@/services/reminders/types';

// Screens drawn outside the route table: moves are mocks, and a link is its text.
jest.mock('expo-router', () => {
  // Jest lifts this factory above the imports, so React and React Native are required inside it
  // and not taken from the file's scope.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // One router object serves each `useRouter()` call, so its identity stays the same from one
  // drawing to the next, as an effect that depends on it needs.
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
  return {
    useRouter: () => router,
    Link: ({ children }: { children: string }) => createElement(Text, { accessibilityRole: 'link' }, children),
  };
});

/** Every plain text of a catalogue, and what its functions give for the arguments the screens below use. */
function textsOf(catalogue: Catalogue): string[] {
  // `valuesOf` skips functions, so a text that a catalogue function builds counts only if it is
  // listed here with the very arguments the screens use. A new screen that shows another built
  // text needs its entry here; otherwise neither language's form of it is recognised.
  const { checkpoint, hours, employeeSelf } = catalogue;
  const denied = checkpoint.permissionDenied;
  return [
    ...valuesOf(catalogue),
    denied(true, true),
    denied(true, false),
    denied(false, true),
    hours.duration(PHOTO_ROW_MINUTES),
    `${hours.dayWorked}: ${hours.duration(PHOTO_ROW_MINUTES)}`,
    catalogue.reminders.next(NEXT_REMINDER),
    employeeSelf.plannedHours(ORDER_MINUTES),
    employeeSelf.acceptLabel(ORDER_DAY),
  ];
}

/**
 * Walks the catalogue depth first and keeps only strings, trimmed as `shownTexts` trims its own,
 * so that the two can be compared whole. For example `{ a: ' x ', b: ['y'], c: () => 'z' }` gives
 * `['x', 'y']`; functions, numbers and null give nothing.
 */
function valuesOf(node: unknown): string[] {
  if (typeof node === 'string') return [node.trim()];
  if (Array.isArray(node)) return node.flatMap(valuesOf);
  if (node !== null && typeof node === 'object') return Object.values(node).flatMap(valuesOf);
  return [];
}

/**
 * Props that carry words for a person without being text nodes. A wrong-language label on an icon
 * button is found only through these.
 */
const SHOWN_PROPS = ['accessibilityLabel', 'aria-label', 'placeholder', 'accessibilityHint', 'alt'] as const;

/** The texts a person sees or hears on the drawn screen, each trimmed. */
function shownTexts(): string[] {
  // Each string child becomes its own entry, so a sentence drawn as several children is compared
  // piece by piece and not as one text.
  const found: string[] = [];
  const visit = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      found.push(node.trim());
      return;
    }
    for (const prop of SHOWN_PROPS) {
      const value = node.props[prop];
      if (typeof value === 'string') found.push(value.trim());
    }
    // An element without children has null here, not an empty array.
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON();
  // `toJSON()` gives null for an empty drawing and an array for several roots; both are brought to
  // a list that `visit` can take.
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return found.filter((text) => text !== '');
}

/**
 * Only names that differ from the Indonesian ones are listed. April, September and November are
 * spelled alike in both languages, as are short forms such as Jan, Mar and Nov, so listing them
 * would fail a correct Indonesian screen. "May" stands once for its long and short form.
 */
const ENGLISH_NAMES = [
  ...['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  ...['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  ...['January', 'February', 'March', 'May', 'June', 'July', 'August', 'October', 'December'],
  ...['Aug', 'Oct', 'Dec'],
];

/** 07:58 to 12:00. */
const PHOTO_ROW_MINUTES = 242;
/** The roster's shift tomorrow starts at 08:00: its reminder comes at 08:15. */
const NEXT_REMINDER = '06/03 08:15';
const ORDER_MINUTES = 150;
/**
 * The date of the order that `openSelfScreen` hands out, 2026-03-09, as the screen writes it: day
 * first. The two must change together.
 */
const ORDER_DAY = '09/03/2026';

/** A roster of one shift tomorrow; notifications allowed; the switch on. */
function rosteredReminders(): RemindersService {
  // The times carry no offset, so they are read as wall-clock time in the zone the tests run in,
  // then sent as UTC instants. Permission and preference both answer true, because the next
  // reminder is to be shown.
  return {
    shifts: async () => ({
      kind: 'shifts',
      reply: {
        zone: 'Asia/Jakarta',
        shifts: [
          {
            date: '2026-03-06',
            start: new Date('2026-03-06T08:00:00').toISOString(),
            end: new Date('2026-03-06T16:00:00').toISOString(),
          },
        ],
      },
    }),
    notifier: { permitted: async () => true, replaceAll: async () => undefined },
    preference: { isOn: async () => true, set: async () => undefined },
  };
}

/**
 * Set only by the cases that start a server; it stays undefined in the others, and `afterEach`
 * allows for that.
 */
let loopback: SelfLoopback | undefined;

/** A screen of the employee's own routes, answered by a real loopback server (on the real clock). */
async function openSelfScreen(screenElement: ReactElement, orders = false) {
  // The fake clock from `beforeEach` has to go first: the loopback answers over real sockets, and
  // waits on a stopped clock would not end by themselves.
  jest.useRealTimers();
  loopback = await startSelfLoopback({
    state: selfState(
      orders ? { orders: [overtimeOrder(1, { date: '2026-03-09', plannedMinutes: ORDER_MINUTES })] } : {},
    ),
  });
  // These screens get services of their own, pointed at the loopback's address, and not the shared
  // `services` of the other cases.
  await renderWithServices(screenElement, testServices({ employeeSelf: selfClient(loopback.baseUrl) }), {
    signedIn: true,
  });
}

/**
 * Worked time follows from the two instants: 1772712000000 - 1772697480000 = 14,520,000 ms, which
 * is 242 minutes, the value of `PHOTO_ROW_MINUTES`. Changing either instant means changing that
 * constant. One instant is a string and the other a number.
 */
const photoRow = {
  ...row('05/03/2026', ['07:58', '1772697480000'], ['12:00', 1772712000000]),
  checkin_image: 'https://example.com/in.jpg',
};

/**
 * Made anew before each test. The table below may read it only inside its functions, since it is
 * still unset while the table is being built.
 */
let services: TestServices;

interface ScreenCase {
  name: string;
  /** Draws the screen and takes it to the state under test. */
  open: () => Promise<void>;
  /** Texts the screen must show, in the language drawn. */
  shows?: (t: Catalogue) => string[];
  /** Texts the service gives (the company's names of things), in whatever language it keeps them. */
  fromService?: string[];
}

/**
 * Each entry is run once per language. `open` ends only when the state under test is drawn,
 * because the texts are collected straight after it.
 */
const screens: ScreenCase[] = [
  {
    name: 'the login screen after an expired session',
    open: async () => {
      await renderWithServices(
        <Login authstate={{ ...initAuth(), authenticated: false, firstLogin: false }} />,
        services,
      );
    },
  },
  {
    name: "the main history screen on a day's cards",
    open: async () => {
      // The answer is set before drawing, since the screen starts its load as it is drawn.
      services.attendance.historyByUserIdCheckpointDate.mockResolvedValue(answered([photoRow]));
      await renderWithServices(<HistoryScreen />, services, { signedIn: true });
      await settle();
    },
  },
  {
    name: "the main history screen with the day's worked time and the reminder switch",
    open: async () => {
      services.attendance.historyByUserIdCheckpointDate.mockResolvedValue(answered([photoRow]));
      services.reminders = rosteredReminders();
      await renderWithServices(<HistoryScreen />, services, { signedIn: true });
      await settle();
      // The reminder line depends on the roster, the permission and the preference, so it is
      // awaited by its own id after the history has settled.
      await screen.findByTestId('next-reminder');
    },
    shows: ({ hours, reminders }) => [
      `${hours.dayWorked}: ${hours.duration(PHOTO_ROW_MINUTES)}`,
      reminders.switchLabel,
      reminders.next(NEXT_REMINDER),
    ],
  },
  {
    name: 'the main history screen with a failed load and status',
    open: async () => {
      // Replaces the successful status answer that `beforeEach` sets, so both of the screen's
      // queries fail.
      services.attendance.check.mockResolvedValue(failedWith());
      services.attendance.historyByUserIdCheckpointDate.mockResolvedValue(failedWith());
      await renderWithServices(<HistoryScreen />, services, { signedIn: true });
      await settle();
    },
  },
  {
    name: 'the period dialog',
    open: async () => {
      await renderWithServices(<HistoryScreen />, services, { signedIn: true });
      await settle();
      // The button is found by its label in the language being drawn, so a button left in the
      // other language already fails here.
      await press(catalogueOf(language).history.viewShare);
    },
  },
  {
    name: 'the period view',
    open: async () => {
      services.attendance.historyByUserIdCheckpointPeriod.mockResolvedValue(answered([photoRow]));
      await renderWithServices(<HistoryScreen />, services, { signedIn: true });
      await settle();
      await press(catalogueOf(language).history.viewShare);
      await press(catalogueOf(language).period.view);
    },
    shows: ({ hours }) => [hours.periodTitle, hours.duration(PHOTO_ROW_MINUTES), hours.total],
  },
  {
    name: 'the leave screen',
    open: async () => {
      await openSelfScreen(<LeaveScreen />);
      // The reply comes over a socket in real time; waiting for the form's title keeps the check
      // from running on a half-loaded screen.
      await screen.findByText(catalogueOf(language).employeeSelf.formTitle);
    },
    shows: ({ employeeSelf }) => [employeeSelf.balanceTitle, employeeSelf.kindLabel, employeeSelf.send],
    // The loopback's kinds, named as the company keeps them.
    fromService: KINDS.map((kind) => kind.name),
  },
  {
    name: 'the overtime orders screen',
    open: async () => {
      // `true` asks for the one order of 150 planned minutes; without it the service's state has
      // no order set, and the text awaited next would not come.
      await openSelfScreen(<OvertimeScreen />, true);
      await screen.findByText(catalogueOf(language).employeeSelf.plannedHours(ORDER_MINUTES));
    },
    shows: ({ employeeSelf }) => [
      employeeSelf.consents.waiting,
      employeeSelf.accept,
      employeeSelf.acceptLabel(ORDER_DAY),
    ],
  },
  {
    name: 'the tab history screen, empty',
    open: async () => {
      await renderWithServices(<TabHistoryScreen />, services, { signedIn: true });
      await settle();
    },
  },
  {
    name: "the tab group's home",
    open: async () => {
      await renderWithServices(<Home />, services);
    },
  },
  {
    name: 'the capture route with both permissions denied',
    open: async () => {
      await renderWithServices(
        <RequestPermission isWaiting={false} permissions={{ allowCamera: 'denied', allowLocation: 'denied' }} />,
        services,
      );
    },
  },
  {
    name: 'the camera',
    open: async () => {
      // No camera device exists in the test, so the ref stays null. `isWaiting` below draws the
      // state in which a capture is running.
      const cameraInfo = { cameraRef: { current: null }, device: 'front' as const, isActive: true };
      await renderWithServices(
        <CheckpointCamera
          cameraInfo={cameraInfo}
          isWaiting
          capturePhoto={jest.fn()}
          abortCapturePhoto={jest.fn()}
          toggleCameraFacing={jest.fn()}
        />,
        services,
      );
    },
  },
  {
    name: 'the checkpoint form before a check-in',
    open: async () => {
      await renderWithServices(
        <CheckpointForm
          status={{ kind: 'known', action: 'checkin', attendId: '' }}
          file={null}
          onRetryStatus={jest.fn()}
        />,
        services,
        { signedIn: true },
      );
      await settle();
    },
  },
  {
    name: 'the checkpoint form after a failed status query',
    open: async () => {
      await renderWithServices(
        <CheckpointForm status={{ kind: 'failed' }} file={null} onRetryStatus={jest.fn()} />,
        services,
        { signedIn: true },
      );
      await settle();
    },
  },
  {
    name: 'the page of an unknown address',
    open: async () => {
      await renderWithServices(<NotFound />, services);
    },
  },
];

/**
 * Assigned by each test before `open()` runs; the `open` functions read it when called, so one
 * table serves both languages.
 */
let language: Language = 'en';
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // The clock is fixed before the services are made and the screen is drawn, so "today" is the day
  // the history rows belong to.
  jest.useFakeTimers({ now: OPENED_ON });
  ({ services } = historyServices());
  services.attendance.check.mockResolvedValue(answered({ action: 'checkin' }));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await loopback?.close();
  // Cleared so that a later case without a server does not close this one a second time.
  loopback = undefined;
  services.outbox.stop();
  // The language is shared by the whole app and outlasts a test, so it is put back for whatever
  // runs next.
  setAppLanguage('en');
  jest.useRealTimers();
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

/**
 * Pairs each language with each screen. `as const` keeps the triples as tuples, which gives the
 * callback below its parameter types.
 */
const cases = (['en', 'id'] as const).flatMap((lang) => screens.map((item) => [lang, item.name, item] as const));

describe.each(cases)('in %s, %s', (lang, _name, item) => {
  it("shows the language's texts and none of the other's", async () => {
    language = lang;
    setAppLanguage(lang);
    await item.open();

    const own: Catalogue = catalogueOf(lang);
    const other: Catalogue = catalogueOf(lang === 'en' ? 'id' : 'en');
    const ownValues = new Set(textsOf(own));
    const fromService = item.fromService ?? [];
    // Texts spelled alike in both catalogues prove nothing about the language, and names from the
    // service are not the app's to translate; both are taken out before the search.
    const foreign = new Set(textsOf(other).filter((text) => !ownValues.has(text) && !fromService.includes(text)));
    const shown = shownTexts();

    // Without this check a blank screen would pass, since it shows no foreign text either.
    expect(shown.filter((text) => ownValues.has(text))).not.toEqual([]);
    for (const text of item.shows?.(own) ?? []) expect(shown).toContain(text);
    expect(shown.filter((text) => foreign.has(text))).toEqual([]);
    if (lang === 'id') {
      // Dates are put together from parts and so match no catalogue value whole. They are cut into
      // words: "Kamis, 5 Maret 2026" gives Kamis, 5, Maret and 2026. Comparing whole words keeps
      // "Sun" from matching inside a longer one.
      const words = shown.flatMap((text) => text.split(/[\s,.-]+/));
      expect(words.filter((word) => ENGLISH_NAMES.includes(word))).toEqual([]);
    }
  });
});

it('draws the Indonesian weekday and month names on the day view', async () => {
  setAppLanguage('id');
  await renderWithServices(<HistoryScreen />, services, { signedIn: true });
  await settle();
  // Thursday 5 March 2026.
  expect(screen.getByText('Kamis - Hari ini')).toBeTruthy();
  // A string matches the whole text, so the short and the long month name below are two separate
  // texts on the screen.
  expect(screen.getByText('Mar 2026')).toBeTruthy();
  expect(screen.getByText('Maret 2026')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Kamis 5 Maret 2026' })).toBeTruthy();
  // `getByRole` throws when no button has this name, so the press also proves the translated
  // label.
  await fireEventAsync.press(screen.getByRole('button', { name: 'Minggu berikutnya' }));
});
