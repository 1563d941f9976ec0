import { Stack } from 'expo-router';

import { OvertimeScreen } from '@/components/employeeSelf/screens';
import { employeeSelfTexts } from '@/components/employeeSelf/texts';

export default function OvertimeRoute() {
  return (
    <>
      <Stack.Screen options={{ title: employeeSelfTexts().overtimeTitle }} />
      <OvertimeScreen />
    </>
  );
}
