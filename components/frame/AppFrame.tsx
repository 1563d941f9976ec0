// Android twin of AppFrame.web.tsx: the app fills the window.
import { useWindowDimensions } from 'react-native';

import type { AppFrameProps, FrameSize } from './frameTypes';

/** The widest a dialog box may be; the window sets no limit on a phone. */
export const frameMaxWidth: number | undefined = undefined;

export function AppFrame({ children }: AppFrameProps) {
  return children;
}

export function useFrameSize(): FrameSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
