// The screens only a signed-in user reaches, in one module: on the web they make one chunk of
// their own, loaded when first needed (see signedInScreens.web.tsx), with the query library that
// only they use. Those that ask the service draw inside the session's query cache.
import { Pinloc as PinlocScreen } from './checkpoint/Pinloc';
import { LeaveScreen as LeaveScreenAlone } from './employeeSelf/LeaveScreen';
import { OvertimeScreen as OvertimeScreenAlone } from './employeeSelf/OvertimeScreen';
import { HistoryScreen as HistoryScreenAlone } from './history/HistoryScreen';
import { TabHistoryScreen as TabHistoryScreenAlone } from './history/TabHistoryScreen';
import { withSignedInQueries } from './queries/SignedInQueries';

export const Pinloc = withSignedInQueries(PinlocScreen, 'Pinloc');
export const HistoryScreen = withSignedInQueries(HistoryScreenAlone, 'HistoryScreen');
export const TabHistoryScreen = withSignedInQueries(TabHistoryScreenAlone, 'TabHistoryScreen');
export const LeaveScreen = withSignedInQueries(LeaveScreenAlone, 'LeaveScreen');
export const OvertimeScreen = withSignedInQueries(OvertimeScreenAlone, 'OvertimeScreen');
export { Home } from './tabs/Home';
