/** What screens call to reach the attendance service. Its operations never raise. */
import { AttendanceApi } from '@/services/AttendanceApi';
import { createAttendanceService, type AttendanceService as AttendanceServiceType } from '@/services/createAttendanceService';

export { createAttendanceService } from '@/services/createAttendanceService';

export const AttendanceService: AttendanceServiceType = createAttendanceService(AttendanceApi);

export default AttendanceService;
