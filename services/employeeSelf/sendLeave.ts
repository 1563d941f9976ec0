/**
 * A leave request as the screen sends it: asked of `me/leave/check` first, so that a request the
 * service would refuse (overdraw, overlap...) is not sent; then sent, where a 422 lists its problems.
 */
import type { LeaveRequestBody, LeaveRequestInfo } from '@absensi/protocol';

import type { ServiceFailure } from '@/services/types';

import type { EmployeeSelfApi } from './createEmployeeSelfApi';

export type LeaveSendResult =
  | { kind: 'sent'; request: LeaveRequestInfo }
  | { kind: 'problems'; problems: string[] }
  | { kind: 'failed'; failure: ServiceFailure };

export async function sendLeaveRequest(
  api: Pick<EmployeeSelfApi, 'checkLeave' | 'requestLeave'>,
  body: LeaveRequestBody,
): Promise<LeaveSendResult> {
  const checked = await api.checkLeave(body);
  if (!checked.ok) return { kind: 'failed', failure: checked.failure };
  if (checked.value.problems.length > 0) return { kind: 'problems', problems: checked.value.problems };
  const sent = await api.requestLeave(body);
  if (sent.ok) return { kind: 'sent', request: sent.value };
  if (sent.problems.length > 0) return { kind: 'problems', problems: sent.problems };
  return { kind: 'failed', failure: sent.failure };
}
