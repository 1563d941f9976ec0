/*
 * Lists the leave requests it is given, each with its dates, its state in a matching colour and
 * the employee's reason if there is one. It keeps no state and does no sorting: rows appear in the
 * order received. Calling a request off is passed up through `onCancel`, and the parent answers
 * with the id in `cancelling`, which takes the button off that row.
 */
import type { LeaveRequestInfo } from '@absensi/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

import { ActionButton } from './ActionButton';
import { shownDays } from './leaveDraft';
import { selfStyles } from './selfStyles';

/**
 * Keyed by the state type, so a state added to the protocol fails to compile until it has a colour
 * here.
 */
const STATE_COLORS: Record<LeaveRequestInfo['state'], string> = {
  pending: Colors.orangeDark,
  approved: Colors.successActive,
  rejected: Colors.dangerActive,
  cancelled: Colors.greyLight,
};

export interface LeaveRequestListProps {
  requests: readonly LeaveRequestInfo[];
  onCancel: (request: LeaveRequestInfo) => void;
  /** The request whose cancellation is under way. */
  cancelling: number | null;
}

/** The employee's requests, newest first, with their answer; a pending one can be called off. */
export function LeaveRequestList({ requests, onCancel, cancelling }: LeaveRequestListProps) {
  const selfTexts = texts().employeeSelf;
  return (
    <View style={selfStyles.section}>
      <Text style={selfStyles.title} accessibilityRole="header">
        {selfTexts.requestsTitle}
      </Text>
      {requests.length === 0 ? <Text style={selfStyles.quiet}>{selfTexts.noRequests}</Text> : null}
      {requests.map((request) => {
        // Used in the visible line and in the cancel button's spoken name, so that buttons with
        // the same short label can be told apart.
        const dates = shownDays(request.startDate, request.endDate);
        // A rejection without a reason, null or empty, falls back to the plain word for the state.
        const stateText =
          request.state === 'rejected' && request.decisionReason
            ? selfTexts.rejectedBecause(request.decisionReason)
            : selfTexts.states[request.state];
        // Only the row being cancelled loses its button: with `cancelling` at 7, request 7 shows
        // none while a pending request 8 keeps its own.
        return (
          <View key={request.id} testID={`leave-request-${request.id}`} style={styles.request}>
            <Text style={selfStyles.line}>
              {request.kindName} · {dates} · {selfTexts.days(request.days)}
            </Text>
            <Text style={[selfStyles.line, { color: STATE_COLORS[request.state] }]}>{stateText}</Text>
            {request.reason ? <Text style={selfStyles.quiet}>{request.reason}</Text> : null}
            {request.state === 'pending' && cancelling !== request.id ? (
              <ActionButton
                label={selfTexts.cancelLabel}
                name={selfTexts.cancel(request.kindName, dates)}
                onPress={() => onCancel(request)}
                style={selfStyles.smallAction}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ request: { gap: 4 } });
