import { Stack } from 'expo-router';
import { useState } from 'react';

import { LeaveScreen } from '@/components/signedInScreens';
import { texts } from '@/services/i18n';

export default function LeaveRoute() {
  // Made once: new options on every drawing would change the navigation state and draw again.
  const [options] = useState(() => ({ title: texts().employeeSelf.leaveTitle }));
  return (
    <>
      <Stack.Screen options={options} />
      <LeaveScreen />
    </>
  );
}
