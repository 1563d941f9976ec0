// Web twin of signedInScreens.tsx. The signed-in screens and the libraries only they use (camera,
// position, timeline, period dialog...) are a chunk of their own, so the login page does not
// parse them. The chunk is fetched ahead while a stored record is opened or a sign-in runs; a
// screen drawn once it is there is drawn at once, and one drawn before shows the waiting
// indicator until the chunk has come, through failed fetches.
import { lazy, Suspense, type ComponentType } from 'react';

import { WaitingIndicator } from './WaitingIndicator';

type ScreenSet = typeof import('./signedInScreenSet');
type ScreenName = 'HistoryScreen' | 'Home' | 'LeaveScreen' | 'OvertimeScreen' | 'Pinloc' | 'TabHistoryScreen';

let loaded: ScreenSet | undefined;
let loading: Promise<ScreenSet> | undefined;

function loadScreens(): Promise<ScreenSet> {
  loading ??= import('./signedInScreenSet').then(
    (set) => (loaded = set),
    (error: unknown) => {
      // A failed fetch is tried again by the next screen that needs the chunk.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 10_000;

/** As `loadScreens`, tried again after a growing pause until it succeeds: a screen waits out an outage. */
async function loadScreensPatiently(): Promise<ScreenSet> {
  for (let pause = RETRY_FIRST_MS; ; pause = Math.min(pause * 2, RETRY_MAX_MS)) {
    try {
      return await loadScreens();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** Starts fetching the signed-in screens, if not yet done. */
export function preloadSignedInScreens(): void {
  void loadScreens().catch(() => undefined);
}

function lazyScreen(name: ScreenName): ComponentType {
  const Screen = lazy(() => {
    const present = loaded;
    // React takes a result that is already there from a thenable that answers at once.
    if (present)
      return {
        then: (resolve: (module: { default: ComponentType }) => void) => resolve({ default: present[name] }),
      } as Promise<{ default: ComponentType }>;
    return loadScreensPatiently().then((set) => ({ default: set[name] }));
  });
  function SignedInScreen() {
    return (
      <Suspense fallback={<WaitingIndicator isWaiting />}>
        <Screen />
      </Suspense>
    );
  }
  SignedInScreen.displayName = `SignedIn(${name})`;
  return SignedInScreen;
}

export const HistoryScreen = lazyScreen('HistoryScreen');
export const Home = lazyScreen('Home');
export const LeaveScreen = lazyScreen('LeaveScreen');
export const OvertimeScreen = lazyScreen('OvertimeScreen');
export const Pinloc = lazyScreen('Pinloc');
export const TabHistoryScreen = lazyScreen('TabHistoryScreen');
