/*
 * Joins the leave overview query and the two mutations, send and cancel, to the balance, the form
 * and the list. The three hooks get the same user name. The outcome of a send is held here and not
 * in the form, so it outlives the form's remount: a stored request gives an empty form that still
 * shows the "sent" note. Editing the form resets the send mutation, which takes away its problems
 * or note.
 */
import type { LeaveRequestBody, LeaveRequestInfo } from '@absensi/protocol';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { useCancelLeave, useLeaveOverview, useSendLeave } from '@/components/queries/employeeSelfQueries';
import { failureOfError } from '@/components/queries/statusQuery';
import { failureDetail } from '@/services/failures';
import { texts } from '@/services/i18n';

import { LeaveBalance } from './LeaveBalance';
import { LeaveForm } from './LeaveForm';
import { LeaveRequestList } from './LeaveRequestList';
import { QueryContent } from './QueryContent';
import { selfStyles } from './selfStyles';

/** The employee's leave: the annual balance, a new request, and the requests with their answers. */
export function LeaveScreen() {
  // Falls back to an empty name while no session is known, since hooks must run on every render.
  const user = useAuth().authState?.user.username ?? '';
  const selfTexts = texts().employeeSelf;
  const overview = useLeaveOverview(user);
  const sending = useSendLeave(user);
  const cancelling = useCancelLeave(user);
  // A new form after each stored request: the fields start empty again.
  const [formRound, setFormRound] = useState(0);

  // Undefined before the first send and again after `reset`, so neither problems nor a note show
  // then.
  const result = sending.data;
  // A refusal gives the service's own list, a failure a list of one text, and everything else an
  // empty list.
  const problems =
    result?.kind === 'problems' ? result.problems : result?.kind === 'failed' ? [failureDetail(result.failure)] : [];

  const send = (body: LeaveRequestBody) =>
    sending.mutate(body, {
      // Refusals and failures can arrive here as ordinary results too, so the kind is checked
      // first. Only a stored request moves the round, say from 0 to 1; the new `key` mounts a
      // fresh form, while after any other outcome the typed fields stay.
      onSuccess: (outcome) => {
        if (outcome.kind === 'sent') setFormRound((round) => round + 1);
      },
    });
  // The id passed here comes back as `cancelling.variables`, which tells the list which row is
  // under way. If the call fails, it is no longer pending, so the button returns and the alert
  // above the list says why.
  const cancel = (request: LeaveRequestInfo) => cancelling.mutate(request.id);

  return (
    <ScrollView style={selfStyles.screen} contentContainerStyle={selfStyles.content}>
      <QueryContent query={overview}>
        {(data) => (
          <>
            <LeaveBalance balance={data.balance} />
            <LeaveForm
              key={formRound}
              kinds={data.kinds}
              busy={sending.isPending}
              problems={problems}
              note={result?.kind === 'sent' ? selfTexts.sent : null}
              onSend={send}
              onEdit={sending.reset}
            />
            {cancelling.isError ? (
              <View accessible accessibilityRole="alert">
                <Text style={selfStyles.problem}>{failureDetail(failureOfError(cancelling.error))}</Text>
              </View>
            ) : null}
            <LeaveRequestList
              requests={data.requests}
              onCancel={cancel}
              cancelling={cancelling.isPending ? (cancelling.variables ?? null) : null}
            />
          </>
        )}
      </QueryContent>
    </ScrollView>
  );
}
