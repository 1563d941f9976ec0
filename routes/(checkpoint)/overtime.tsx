import { Stack } from 'expo-router';
import { useState } from 'react';

import { OvertimeScreen } from '@/components/signedInScreens';
import { texts } from '@/services/i18n';

export default function OvertimeRoute() {
  // Made once: new options on every drawing would change the navigation state and draw again.
  const [options] = useState(() => ({ title: texts().employeeSelf.overtimeTitle }));
  return (
    <>
      <Stack.Screen options={options} />
      <OvertimeScreen />
    </>
  );
}
