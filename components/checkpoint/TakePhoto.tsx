import { ACTION_BUTTONS } from '@absensi/protocol';
import type { CameraView } from 'expo-camera';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAttendance } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { useOutbox } from '@/components/outbox/OutboxProvider';
import { askStatus, cachedStatus, failureOfError } from '@/components/queries/statusQuery';
import { checkActionOf } from '@/services/checkAction';
import { describeError, logDebug, logError } from '@/utils/log';

import { capturedPhotoFrom } from './capturedPhoto';
import { CheckpointCamera, type CameraInfo } from './CheckpointCamera';
import { CheckpointForm } from './CheckpointForm';
import { initialTakePhotoState, takePhotoReducer } from './takePhotoState';

const PICTURE_OPTIONS = {
  shutterSound: false,
  // The photo is shrunk to 400 pixels before upload, so a quick, lighter capture loses nothing.
  quality: 0.5,
  exif: false,
} as const;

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
    void (async () => {
      try {
        const status = await askStatus(client, attendance, username).latest.catch((error: unknown) => {
          // Without a reply the step last learnt in this session stands in.
          const known = failureOfError(error).kind === 'unreachable' ? cachedStatus(client, username) : undefined;
          const action = checkActionOf(known?.action);
          if (action) dispatch({ type: 'statusAnswered', action, actionButton: ACTION_BUTTONS[action], attendId: known?.user?.attend_id ?? '' });
          else dispatch({ type: 'statusFailed' });
          return undefined;
        });
        if (!status) return;
        const action = checkActionOf(status.action);
        const answer = { type: 'statusAnswered', action, actionButton: status.action_button ?? '' } as const;
        const { user } = status;
        if (user === null || typeof user !== 'object') {
          dispatch(answer);
          throw new Error('Status reply without user');
        }
        dispatch({ ...answer, attendId: user.attend_id ?? '' });
      } catch (error) {
        logError('Check status query failed:', describeError(error));
      }
    })();
  }, [client, attendance, username]);

  // Keyed on the button text: the first answer normally changes it from "", which asks once
  // more; an answer that leaves it as it was ends the questions. While punches wait on the
  // device the next step follows them, and the service is not asked.
  const { actionButton } = state;
  useEffect(() => {
    if (queuedAction) dispatch({ type: 'statusAnswered', action: queuedAction, actionButton: ACTION_BUTTONS[queuedAction], attendId: '' });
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
