/*
 * Covers the description draft at three levels: the key derived from a user name, the store that
 * reads and writes under that key, and the form that uses both. The form writes after a pause in
 * typing, reads the draft when it opens and discards it when it is left. The form tests look
 * directly into the mocked secure store, which they share with the session data, so it is cleared
 * and signed in again before each test.
 */
import '@/jest/mocks/flashMessage';
import '@/jest/mocks/router';

import { secureStoreEntries } from '@/jest/mocks/secureStore';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '@/jest/fixtures/deferred';
import { clearStore, storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { answered, renderWithServices, testServices, type TestServices } from '@/jest/render';
import type { KeyValueStore } from '@/services/storage';
import { createCheckpointDrafts, draftKey } from '@/services/storage/checkpointDrafts';
import type { CheckpointData } from '@/services/types';

import { CheckpointForm } from '../CheckpointForm';
import { DRAFT_WRITE_DELAY_MS } from '../useDescriptionDraft';

describe('draftKey', () => {
  // Characters outside the allowed set become their hexadecimal code between underscores: '@' is
  // 40, so it turns into '_40_'. The underscore is escaped as well, as '_5f_', which makes
  // 'a_5f_b' into 'a', '_5f_', '5f', '_5f_', 'b'.
  it.each([
    ['budi@example.com', 'checkpointDraft.budi_40_example.com'],
    ['a_b', 'checkpointDraft.a_5f_b'],
    ['a_5f_b', 'checkpointDraft.a_5f_5f_5f_b'],
    ['zoë kim', 'checkpointDraft.zo_eb__20_kim'],
  ])('%p: %p', (owner, key) => {
    expect(draftKey(owner)).toBe(key);
    // What the native secure store takes as a key.
    expect(key).toMatch(/^[\w.-]+$/);
  });

  it('gives different users different keys', () => {
    // 'a_40_b' is exactly what 'a@b' is encoded to. The two stay apart only because the
    // underscores of the first are escaped in turn; without that, two users would share one draft.
    const owners = ['a_40_b', 'a@b', 'a_b', 'a-b', 'a.b'];
    expect(new Set(owners.map(draftKey)).size).toBe(owners.length);
  });
});

describe('the drafts store', () => {
  function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
    const entries = new Map<string, string>();
    return {
      entries,
      getItem: async (key) => entries.get(key) ?? null,
      setItem: async (key, value) => void entries.set(key, value),
      removeItem: async (key) => void entries.delete(key),
    };
  }

  it("keeps each user's draft apart, removes an emptied one, and discards on request", async () => {
    const store = memoryStore();
    const drafts = createCheckpointDrafts(store);
    await drafts.write('a@x.id', 'rapat pagi');
    await drafts.write('b@x.id', 'lembur');
    expect(await drafts.read('a@x.id')).toBe('rapat pagi');
    expect(await drafts.read('b@x.id')).toBe('lembur');
    expect(await drafts.read('c@x.id')).toBe('');

    // Writing an empty text deletes the entry instead of storing '', so an emptied description
    // leaves no key behind.
    await drafts.write('a@x.id', '');
    expect(store.entries.has(draftKey('a@x.id'))).toBe(false);
    await drafts.discard('b@x.id');
    expect(store.entries.size).toBe(0);
  });

  it('reads a store that fails as no draft', async () => {
    const drafts = createCheckpointDrafts({
      ...memoryStore(),
      // A rejected read counts as having no draft, so a locked store does not keep the form from
      // opening.
      getItem: () => Promise.reject(new Error('keystore locked')),
    });
    expect(await drafts.read('a@x.id')).toBe('');
  });
});

describe('the form with a draft', () => {
  let services: TestServices;
  let logSpy: jest.SpyInstance;
  const KEY = draftKey(USERNAME);
  const description = () => screen.getByLabelText('Description');

  beforeEach(() => {
    jest.clearAllMocks();
    clearStore();
    storeSignedIn();
    services = testServices();
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // One test swaps `services` for a spread copy, but the copy holds the same outbox, so this
    // call still stops the right one.
    services.outbox.stop();
    logSpy.mockRestore();
  });

  function renderForm() {
    return renderWithServices(
      <CheckpointForm
        status={{ kind: 'known', action: 'checkin', attendId: '' }}
        file={null}
        onRetryStatus={jest.fn()}
      />,
      services,
      { signedIn: true },
    );
  }

  it('keeps what is typed for the user once the typing pauses, and opens with it again', async () => {
    const first = await renderForm();
    fireEvent.changeText(description(), 'Rapat');
    fireEvent.changeText(description(), 'Rapat di kantor');
    // Both changes come within one pause, and the stored text has to be the later one.
    await waitFor(() => expect(secureStoreEntries.get(KEY)).toBe('Rapat di kantor'));

    // A reload ends the page without leaving the form, so nothing discards the draft: drawn
    // here as a form left (which discards) and the store put back as the reload found it.
    const kept = new Map(secureStoreEntries);
    await first.unmountAsync();
    // The discard must have finished before the entries are put back; if it ran late, it would
    // delete the restored draft.
    await waitFor(() => expect(secureStoreEntries.has(KEY)).toBe(false));
    for (const [key, value] of kept) secureStoreEntries.set(key, value);

    await renderForm();
    await waitFor(() => expect(description().props.value).toBe('Rapat di kantor'));
    services.attendance.checkin.mockResolvedValue(answered({ status: 200, data: {} }));
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(services.attendance.checkin).toHaveBeenCalledTimes(1));
    const sent: CheckpointData = services.attendance.checkin.mock.calls[0][0];
    expect(sent.description).toBe('Rapat di kantor');
  });

  it('discards the draft once the form is left', async () => {
    const view = await renderForm();
    fireEvent.changeText(description(), 'Lembur');
    await waitFor(() => expect(secureStoreEntries.has(KEY)).toBe(true));
    await view.unmountAsync();
    await waitFor(() => expect(secureStoreEntries.has(KEY)).toBe(false));
  });

  it('writes nothing for a typing that was left before the pause', async () => {
    // Switched on before the render, so that the timer the form starts for its delayed write is
    // under the test's control.
    jest.useFakeTimers();
    try {
      const view = await renderForm();
      fireEvent.changeText(description(), 'Lem');
      // One millisecond short of the delay, so the write is still pending when the form is left.
      act(() => jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1));
      await view.unmountAsync();
      // Advances a full delay after leaving: a timer that had not been cancelled would fire in
      // this time and leave a draft nobody discards.
      await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS));
      expect(secureStoreEntries.has(KEY)).toBe(false);
    } finally {
      // Restored even when a check fails, since other tests here wait for the delayed write in
      // real time.
      jest.useRealTimers();
    }
  });

  it("does not show another user's draft", async () => {
    secureStoreEntries.set(draftKey('someone@example.com'), 'bukan punya Budi');
    await renderForm();
    // Lets the draft read finish first; the field would be empty before that in any case.
    await act(async () => undefined);
    expect(description().props.value).toBe('');
    // The other user's entry must also stay in the store, neither overwritten nor discarded.
    expect(secureStoreEntries.get(draftKey('someone@example.com'))).toBe('bukan punya Budi');
  });

  it('keeps what the user types before the draft has been read', async () => {
    secureStoreEntries.set(KEY, 'yang lama');
    const read = deferred<string>();
    // Holds the read open so that the typing surely comes first; the other draft functions stay as
    // they were.
    services = { ...services, drafts: { ...services.drafts, read: () => read.promise } };
    await renderForm();
    fireEvent.changeText(description(), 'yang baru');
    // The stored text arrives after the user has typed. It may fill only an untouched field,
    // otherwise 'yang lama' would replace 'yang baru'.
    await act(async () => read.resolve('yang lama'));
    expect(description().props.value).toBe('yang baru');
  });
});
