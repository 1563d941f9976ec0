// The screens only a signed-in user reaches, in one module: on the web they make one chunk of
// their own, loaded when first needed (see signedInScreens.web.tsx).
export { Pinloc } from './checkpoint/Pinloc';
export { HistoryScreen } from './history/HistoryScreen';
export { TabHistoryScreen } from './history/TabHistoryScreen';
export { Home } from './tabs/Home';
