// Placeholder signatures; the attendance client replaces this file.
import type { AttendRow, CheckpointData, CheckpointResult, CheckStatus } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';

export const AttendanceService = {
  async check(_email: string): Promise<CheckStatus | ''> {
    return '';
  },
  async checkin(_data: CheckpointData): Promise<CheckpointResult> {
    return null;
  },
  async checkout(_data: CheckpointData): Promise<CheckpointResult> {
    return null;
  },
  async historyByUserIdCheckpointDate(_username: string, _day: Dayjs, _historyMedia: string): Promise<AttendRow[]> {
    return [];
  },
  async historyByUserIdCheckpointPeriod(
    _username: string,
    _startdt: string,
    _enddt: string,
    _historyMedia: string,
  ): Promise<AttendRow[]> {
    return [];
  },
};

export default AttendanceService;
