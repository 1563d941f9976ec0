/**
 * The column the app is drawn in. On a phone it is the window. In a browser it is at most
 * `MAX_FRAME_WIDTH` wide and centred, so that a wide window shows the phone layout, not a
 * stretched one. Widths that screens compute come from `useFrameSize()`, not from the window.
 */
import type { ReactNode } from 'react';

export const MAX_FRAME_WIDTH = 560;

export interface FrameSize {
  width: number;
  height: number;
}

export interface AppFrameProps {
  children: ReactNode;
}
