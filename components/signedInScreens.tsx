// Native twin of signedInScreens.web.tsx: the app is one bundle, so the screens are there at once.
export { HistoryScreen, Home, LeaveScreen, OvertimeScreen, Pinloc, TabHistoryScreen } from './signedInScreenSet';

/** Nothing to load ahead on a phone. */
export function preloadSignedInScreens(): void {}
