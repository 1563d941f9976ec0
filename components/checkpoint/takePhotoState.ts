import type { CameraType } from 'expo-camera';

import type { CapturedPhoto, CheckAction } from '@/services/types';

/** The capture step: the status it learnt, the camera, and the photo it hands to the form. */
export interface TakePhotoState {
  /** A capture is under way. */
  isWaiting: boolean;
  cameraShown: boolean;
  /** Absent while the status names no step the app knows. */
  action: CheckAction | undefined;
  actionButton: string;
  attendId: string | number;
  facing: CameraType;
  file: CapturedPhoto | null;
}

export type TakePhotoEvent =
  | { type: 'statusAnswered'; action: CheckAction | undefined; actionButton: string; attendId?: string | number }
  | { type: 'captureStarted' }
  | { type: 'captured'; photo: CapturedPhoto }
  | { type: 'captureFailed' }
  | { type: 'skipped' }
  | { type: 'facingToggled' };

export const initialTakePhotoState: TakePhotoState = {
  isWaiting: false,
  cameraShown: true,
  action: 'checkin',
  actionButton: '',
  attendId: '',
  facing: 'front',
  file: null,
};

export function takePhotoReducer(state: TakePhotoState, event: TakePhotoEvent): TakePhotoState {
  switch (event.type) {
    case 'statusAnswered':
      return {
        ...state,
        action: event.action,
        actionButton: event.actionButton,
        attendId: event.attendId ?? state.attendId,
      };
    case 'captureStarted':
      return { ...state, isWaiting: true };
    case 'captured':
      return { ...state, file: event.photo, cameraShown: false, isWaiting: false };
    case 'captureFailed':
      return { ...state, isWaiting: false };
    case 'skipped':
      return { ...state, cameraShown: false };
    case 'facingToggled':
      return { ...state, facing: state.facing === 'front' ? 'back' : 'front' };
  }
}
