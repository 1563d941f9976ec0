// The leave and overtime screens in one module: on the web a chunk of their own (see screens.web.tsx).
import { withSignedInQueries } from '@/components/queries/SignedInQueries';

import { LeaveScreen as LeaveScreenAlone } from './LeaveScreen';
import { OvertimeScreen as OvertimeScreenAlone } from './OvertimeScreen';

export const LeaveScreen = withSignedInQueries(LeaveScreenAlone, 'LeaveScreen');
export const OvertimeScreen = withSignedInQueries(OvertimeScreenAlone, 'OvertimeScreen');
