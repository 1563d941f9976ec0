/**
 * The employee's own leave overview and overtime orders as queries, and the actions that change
 * them. The entries of the main screen ask only once that screen's own requests have answered.
 */
import type { LeaveOverview, LeaveRequestBody, OvertimeOrdersReply } from '@absensi/protocol';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useEmployeeSelf } from '@/components/employeeSelf/EmployeeSelfProvider';
import { sendLeaveRequest, type LeaveSendResult } from '@/services/employeeSelf/sendLeave';
import type { Outcome } from '@/services/types';

import { ServiceFailureError } from './statusQuery';

export const employeeSelfKeys = {
  /** The kinds, the annual balance and the employee's leave requests. */
  leave: (user: string) => ['leave', user] as const,
  /** The employee's overtime orders. */
  overtime: (user: string) => ['overtime', user] as const,
};

const valueOf = <T>(outcome: Outcome<T>): T => {
  if (outcome.ok) return outcome.value;
  throw new ServiceFailureError(outcome.failure);
};

export interface SelfQueryOptions {
  /** False until the query may ask. */
  enabled?: boolean;
  /** False where the cached answer is enough when the observer mounts. */
  refetchOnMount?: boolean;
}

export function useLeaveOverview(user: string, { enabled = true, refetchOnMount = true }: SelfQueryOptions = {}) {
  const api = useEmployeeSelf();
  return useQuery<LeaveOverview>({
    queryKey: employeeSelfKeys.leave(user),
    queryFn: () => api.leaveOverview().then(valueOf),
    enabled,
    refetchOnMount,
  });
}

export function useOvertimeOrders(user: string, { enabled = true, refetchOnMount = true }: SelfQueryOptions = {}) {
  const api = useEmployeeSelf();
  return useQuery<OvertimeOrdersReply>({
    queryKey: employeeSelfKeys.overtime(user),
    queryFn: () => api.overtimeOrders().then(valueOf),
    enabled,
    refetchOnMount,
  });
}

/** Checks and sends a leave request; the overview loads again after one was stored. */
export function useSendLeave(user: string) {
  const api = useEmployeeSelf();
  const client = useQueryClient();
  return useMutation<LeaveSendResult, Error, LeaveRequestBody>({
    mutationFn: (body) => sendLeaveRequest(api, body),
    onSuccess: (result) => {
      if (result.kind === 'sent') void client.invalidateQueries({ queryKey: employeeSelfKeys.leave(user) });
    },
  });
}

/** Cancels a pending request; the overview loads again whatever the answer (a 409 means it changed meanwhile). */
export function useCancelLeave(user: string) {
  const api = useEmployeeSelf();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => api.cancelLeave(id).then(valueOf),
    onSettled: () => client.invalidateQueries({ queryKey: employeeSelfKeys.leave(user) }),
  });
}

/** Gives the employee's consent to an order; the orders load again whatever the answer. */
export function useAcceptOvertime(user: string) {
  const api = useEmployeeSelf();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => api.acceptOvertime(id).then(valueOf),
    onSettled: () => client.invalidateQueries({ queryKey: employeeSelfKeys.overtime(user) }),
  });
}
