// Web twin of screens.tsx: the leave and overtime screens load when first opened, so that neither
// the login page nor the main screen parses them.
import { lazy, Suspense, type ComponentType } from 'react';

import { WaitingIndicator } from '@/components/WaitingIndicator';

type ScreenName = 'LeaveScreen' | 'OvertimeScreen';

function lazyScreen(name: ScreenName): ComponentType {
  const Screen = lazy(() => import('./screenSet').then((set) => ({ default: set[name] })));
  function SelfScreen() {
    return (
      <Suspense fallback={<WaitingIndicator isWaiting />}>
        <Screen />
      </Suspense>
    );
  }
  SelfScreen.displayName = `Lazy(${name})`;
  return SelfScreen;
}

export const LeaveScreen = lazyScreen('LeaveScreen');
export const OvertimeScreen = lazyScreen('OvertimeScreen');
