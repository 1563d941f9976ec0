/*
 * Draws the signed-in employee's overtime orders as a column of cards and sends the consent for
 * one that still waits. The user name from the auth state goes to both the query and the mutation,
 * and `QueryContent` decides whether the cards, a failure or a waiting indicator is shown. One
 * mutation serves the whole list: its error appears once above the cards, and its `variables` hold
 * the id that tells which card is busy. Cards stay in the order of the answer, as nothing is
 * sorted here.
 */
import type { OvertimeOrderInfo } from '@absensi/protocol';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { useAcceptOvertime, useOvertimeOrders } from '@/components/queries/employeeSelfQueries';
import { failureOfError } from '@/components/queries/statusQuery';
import { Colors } from '@/constants/Colors';
import { failureDetail } from '@/services/failures';
import { texts } from '@/services/i18n';

import { ActionButton } from './ActionButton';
import { shownDay } from './leaveDraft';
import { QueryContent } from './QueryContent';
import { selfStyles } from './selfStyles';

/** The employee's overtime orders, newest date first; one still waiting for consent can be accepted. */
export function OvertimeScreen() {
  // The hooks below have to run on each render, so a missing auth state becomes an empty name
  // instead of an early return.
  const user = useAuth().authState?.user.username ?? '';
  const selfTexts = texts().employeeSelf;
  const orders = useOvertimeOrders(user);
  const accepting = useAcceptOvertime(user);

  return (
    <ScrollView style={selfStyles.screen} contentContainerStyle={selfStyles.content}>
      <QueryContent query={orders}>
        {({ orders: list }) => (
          <>
            {accepting.isError ? (
              <View accessible accessibilityRole="alert">
                <Text style={selfStyles.problem}>{failureDetail(failureOfError(accepting.error))}</Text>
              </View>
            ) : null}
            {list.length === 0 ? <Text style={selfStyles.quiet}>{selfTexts.noOrders}</Text> : null}
            {list.map((order) => (
              <OvertimeOrder
                key={order.id}
                order={order}
                accepting={accepting.isPending && accepting.variables === order.id}
                onAccept={() => accepting.mutate(order.id)}
              />
            ))}
          </>
        )}
      </QueryContent>
    </ScrollView>
  );
}

/**
 * Keyed by the consent type, so a consent added to the protocol fails the type check until it gets
 * a colour. `accepted` and `paper` share one because neither waits for the employee.
 */
const CONSENT_COLORS: Record<OvertimeOrderInfo['consent'], string> = {
  waiting: Colors.orangeDark,
  accepted: Colors.successActive,
  paper: Colors.successActive,
};

/**
 * Keeps no state of its own: once the order comes back with another consent, the button goes. The
 * button's accessible name carries the day, since the short label alone would be the same on each
 * waiting card.
 */
function OvertimeOrder({
  order,
  accepting,
  onAccept,
}: {
  order: OvertimeOrderInfo;
  accepting: boolean;
  onAccept: () => void;
}) {
  const selfTexts = texts().employeeSelf;
  const day = shownDay(order.date);
  return (
    <View style={selfStyles.section} testID={`overtime-order-${order.id}`}>
      <Text style={selfStyles.title}>{day}</Text>
      <Text style={selfStyles.line}>{selfTexts.plannedHours(order.plannedMinutes)}</Text>
      <Text style={selfStyles.line}>{order.task}</Text>
      <Text style={[selfStyles.line, styles.consent, { color: CONSENT_COLORS[order.consent] }]}>
        {selfTexts.consents[order.consent]}
      </Text>
      {order.consent === 'waiting' ? (
        <ActionButton
          label={selfTexts.accept}
          name={selfTexts.acceptLabel(day)}
          onPress={onAccept}
          disabled={accepting}
          style={selfStyles.smallAction}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ consent: { fontWeight: 'bold' } });
