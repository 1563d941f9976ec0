import { ACTION_BUTTONS } from '@absensi/protocol';
import { useQueryClient } from '@tanstack/react-query';
import type { CameraView } from 'expo-camera';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAttendance } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { useOutbox } from '@/components/outbox/OutboxProvider';
import { askStatus, cachedStatus, failureOfError } from '@/components/queries/statusQuery';
import { checkActionOf } from '@/services/checkAction';
import type { CheckStatus } from '@/services/types';
import { describeError, logDebug, logError } from '@/utils/log';

import { capturedPhotoFrom } from './capturedPhoto';
import { CheckpointCamera, type CameraInfo } from './CheckpointCamera';
import { CheckpointForm } from './CheckpointForm';
import { initialTakePhotoState, takePhotoReducer, type TakePhotoEvent } from './takePhotoState';

const PICTURE_OPTIONS = {
  shutterSound: false,
  // The photo is shrunk to 400 pixels before upload, so a quick, lighter capture loses nothing.
  quality: 0.5,
  exif: false,
} as const;

/** The state's event for a status answer; one without its user names the step all the same. */
function answeredEvent(status: CheckStatus): TakePhotoEvent {
  const answer = {
    type: 'statusAnswered',
    action: checkActionOf(status.action),
    actionButton: status.action_button ?? '',
  } as const;
  const { user } = status;
  if (user === null || typeof user !== 'object') {
    logError('Check status query failed:', describeError(new Error('Status reply without user')));
    return answer;
  }
  return { ...answer, attendId: user.attend_id ?? '' };
}

/** The state's event for a failed question: without a reply, the step last learnt in this session stands in. */
function failedEvent(error: unknown, lastAnswer: CheckStatus | undefined): TakePhotoEvent {
  const known = failureOfError(error).kind === 'unreachable' ? lastAnswer : undefined;
  const action = checkActionOf(known?.action);
  if (!action) return { type: 'statusFailed' };
  return {
    type: 'statusAnswered',
    action,
    actionButton: ACTION_BUTTONS[action],
    attendId: known?.user?.attend_id ?? '',
  };
}

/** Asks for the check status, shows the camera, and then the form with what it learnt. */
export function TakePhoto() {
  const attendance = useAttendance();
  const client = useQueryClient();
  const username = useAuth().authState?.user.username ?? '';
  const [state, dispatch] = useReducer(takePhotoReducer, initialTakePhotoState);
  const { stepAfterQueue } = useOutbox();
  const queuedAction = stepAfterQueue?.action;
  const cameraRef = useRef<CameraView>(null);

  /** Asks the service; its answer (or a later question's, which overtakes it) goes to the state. */
  const askForStatus = useCallback(() => {
    askStatus(client, attendance, username).latest.then(
      (status) => dispatch(answeredEvent(status)),
      (error: unknown) => dispatch(failedEvent(error, cachedStatus(client, username))),
    );
  }, [client, attendance, username]);

  // Keyed on the button text: the first answer normally changes it from "", which asks once
  // more; an answer that leaves it as it was ends the questions. While punches wait on the
  // device the next step follows them, and the service is not asked.
  const { actionButton } = state;
  useEffect(() => {
    if (queuedAction)
      dispatch({
        type: 'statusAnswered',
        action: queuedAction,
        actionButton: ACTION_BUTTONS[queuedAction],
        attendId: '',
      });
    else askForStatus();
  }, [actionButton, queuedAction, askForStatus]);

  const retryStatus = useCallback(() => {
    dispatch({ type: 'statusRetried' });
    askForStatus();
  }, [askForStatus]);

  const capturePhoto = useCallback(async () => {
    dispatch({ type: 'captureStarted' });
    try {
      const picture = await cameraRef.current?.takePictureAsync(PICTURE_OPTIONS);
      if (!picture?.uri) throw new Error('The camera gave no picture');
      dispatch({ type: 'captured', photo: capturedPhotoFrom(picture) });
    } catch (error) {
      logError('Taking the photo failed:', describeError(error));
      dispatch({ type: 'captureFailed' });
    }
  }, []);

  const abortCapturePhoto = useCallback(() => {
    logDebug('Photo skipped');
    dispatch({ type: 'skipped' });
  }, []);

  const toggleCameraFacing = useCallback(() => dispatch({ type: 'facingToggled' }), []);

  if (!state.cameraShown) {
    return <CheckpointForm status={state.status} file={state.file} onRetryStatus={retryStatus} />;
  }

  const cameraInfo: CameraInfo = { cameraRef, device: state.facing, isActive: true };
  return (
    <CheckpointCamera
      cameraInfo={cameraInfo}
      isWaiting={state.isWaiting}
      capturePhoto={capturePhoto}
      abortCapturePhoto={abortCapturePhoto}
      toggleCameraFacing={toggleCameraFacing}
    />
  );
}

export default TakePhoto;
