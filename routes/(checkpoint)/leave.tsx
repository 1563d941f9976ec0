import { Stack } from 'expo-router';

import { LeaveScreen } from '@/components/employeeSelf/screens';
import { employeeSelfTexts } from '@/components/employeeSelf/texts';

// A constant: new options on every drawing would change the navigation state and draw again.
const options = { title: employeeSelfTexts().leaveTitle };

export default function LeaveRoute() {
  return (
    <>
      <Stack.Screen options={options} />
      <LeaveScreen />
    </>
  );
}
