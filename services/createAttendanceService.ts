/**
 * The layer of the attendance service client that screens call: it reduces each `AttendanceApi`
 * outcome to what the screens use. Nothing here raises to the caller.
 */
import { isRecord, isReply, type ApiOutcome, type AttendanceApi } from '@/services/createAttendanceApi';
import type { AttendRow, CheckpointData, CheckpointResult, CheckStatus } from '@/services/types';
import { attendListRows } from '@/utils/attendListRows';
import type { Dayjs } from '@/utils/dayjs';
import { describeError, logError } from '@/utils/log';

export function createAttendanceService(api: AttendanceApi) {
  /** The status reply's `data` when it is a record with members; "" in every other case. */
  async function check(email: string): Promise<CheckStatus | ''> {
    try {
      const result = await api.check(email);
      if (!isReply(result)) return '';
      const status = result.data;
      return isRecord(status) && Object.keys(status).length > 0 ? (status as CheckStatus) : '';
    } catch {
      return '';
    }
  }

  async function checkpoint(send: (data: CheckpointData) => Promise<CheckpointResult>, data: CheckpointData) {
    try {
      return await send(data);
    } catch {
      return null;
    }
  }

  async function historyByUserIdCheckpointDate(
    username: string,
    day: Dayjs,
    historyMedia: string,
  ): Promise<AttendRow[]> {
    try {
      return historyRows(await api.historyByUserIdCheckpointDate(username, day, historyMedia));
    } catch (error) {
      logError('Error fetching checkpoint history:', describeError(error));
      return [];
    }
  }

  async function historyByUserIdCheckpointPeriod(
    username: string,
    startdt: string,
    enddt: string,
    historyMedia: string,
  ): Promise<AttendRow[]> {
    try {
      return historyRows(await api.historyByUserIdCheckpointPeriod(username, startdt, enddt, historyMedia));
    } catch (error) {
      logError('Error fetching checkpoint history by period:', describeError(error));
      return [];
    }
  }

  return {
    check,
    checkin: (data: CheckpointData) => checkpoint(api.checkin, data),
    checkout: (data: CheckpointData) => checkpoint(api.checkout, data),
    historyByUserIdCheckpointDate,
    historyByUserIdCheckpointPeriod,
  };
}

export type AttendanceService = ReturnType<typeof createAttendanceService>;

/**
 * The rows of a status-200 history reply; [] for any other status and for an absent or empty
 * `attend_list`. Throws when the result can't be read: no result, or a 200 reply without `data`.
 */
function historyRows(result: ApiOutcome | null): AttendRow[] {
  if (result === null) throw new Error('No history reply');
  if (result.status !== 200 || !isReply(result)) return [];
  const body = result.data;
  if (!isRecord(body) || body.data === undefined || body.data === null) {
    throw new Error('The history reply has no data');
  }
  return attendListRows(isRecord(body.data) ? body.data.attend_list : undefined);
}
