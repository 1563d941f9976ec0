import { Stack } from 'expo-router';

import { OvertimeScreen } from '@/components/employeeSelf/screens';
import { employeeSelfTexts } from '@/components/employeeSelf/texts';

// A constant: new options on every drawing would change the navigation state and draw again.
const options = { title: employeeSelfTexts().overtimeTitle };

export default function OvertimeRoute() {
  return (
    <>
      <Stack.Screen options={options} />
      <OvertimeScreen />
    </>
  );
}
