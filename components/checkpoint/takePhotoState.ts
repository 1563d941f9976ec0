import type { CameraType } from 'expo-camera';

import type { CapturedPhoto, CheckAction } from '@/services/types';

/** What the capture route knows of the next step: still asking, the answer, or a failed query. */
export type CheckStatusState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  /** `action` is absent while the status names no step the app knows. */
  | { kind: 'known'; action: CheckAction | undefined; attendId: string | number };

/** The capture step: the status it learnt, the camera, and the photo it hands to the form. */
export interface TakePhotoState {
  /** A capture is under way. */
  isWaiting: boolean;
  cameraShown: boolean;
  status: CheckStatusState;
  /** The status reply's `action_button`; a change of it asks for the status once more. */
  actionButton: string;
  facing: CameraType;
  file: CapturedPhoto | null;
}

export type TakePhotoEvent =
  | { type: 'statusAnswered'; action: CheckAction | undefined; actionButton: string; attendId?: string | number }
  | { type: 'statusFailed' }
  | { type: 'statusRetried' }
  | { type: 'captureStarted' }
  | { type: 'captured'; photo: CapturedPhoto }
  | { type: 'captureFailed' }
  | { type: 'skipped' }
  | { type: 'facingToggled' };

export const initialTakePhotoState: TakePhotoState = {
  isWaiting: false,
  cameraShown: true,
  status: { kind: 'loading' },
  actionButton: '',
  facing: 'front',
  file: null,
};

export function takePhotoReducer(state: TakePhotoState, event: TakePhotoEvent): TakePhotoState {
  switch (event.type) {
    case 'statusAnswered': {
      const attendId = event.attendId ?? (state.status.kind === 'known' ? state.status.attendId : '');
      return {
        ...state,
        status: { kind: 'known', action: event.action, attendId },
        actionButton: event.actionButton,
      };
    }
    case 'statusFailed':
      return { ...state, status: { kind: 'failed' } };
    case 'statusRetried':
      return { ...state, status: { kind: 'loading' } };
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
