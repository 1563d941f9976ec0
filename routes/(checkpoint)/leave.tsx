import { Stack } from 'expo-router';

import { LeaveScreen } from '@/components/employeeSelf/screens';
import { employeeSelfTexts } from '@/components/employeeSelf/texts';

export default function LeaveRoute() {
  return (
    <>
      <Stack.Screen options={{ title: employeeSelfTexts().leaveTitle }} />
      <LeaveScreen />
    </>
  );
}
