import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { useAfterMainScreenRequests } from '@/components/queries/afterMainScreen';
import { useLeaveOverview, useOvertimeOrders } from '@/components/queries/employeeSelfQueries';
import { TextButton } from '@/components/TextButton';
import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

import { SelfRoutes } from './selfRoutes';

/**
 * The main screen's ways to the leave and overtime screens. Each shows once the service has
 * answered its route; a service without it (404), or one that cannot be reached, leaves it hidden
 * without a word. The leave route is asked after the main screen's own requests, then the
 * overtime route; a cached answer is enough when the screen is drawn again.
 */
export function EmployeeSelfEntries() {
  const user = useAuth().authState?.user.username ?? '';
  const router = useRouter();
  const selfTexts = texts().employeeSelf;
  const mayAsk = useAfterMainScreenRequests(user);
  const leave = useLeaveOverview(user, { enabled: mayAsk, refetchOnMount: false });
  // A query once answered never goes back to "pending": the overtime route is asked once, after leave.
  const overtime = useOvertimeOrders(user, { enabled: mayAsk && leave.status !== 'pending', refetchOnMount: false });

  const showLeave = leave.data !== undefined;
  const showOvertime = overtime.data !== undefined;
  if (!showLeave && !showOvertime) return null;
  return (
    <View style={styles.row}>
      {showLeave ? (
        <TextButton label={selfTexts.leaveEntry} onPress={() => router.push(SelfRoutes.leave)} style={styles.button} />
      ) : null}
      {showOvertime ? (
        <TextButton
          label={selfTexts.overtimeEntry}
          onPress={() => router.push(SelfRoutes.overtime)}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 15, paddingBottom: 6 },
  button: {
    backgroundColor: Colors.blue,
    borderRadius: 6,
    minWidth: 64,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
  },
});
