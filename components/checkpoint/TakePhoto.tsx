import { ACTION_BUTTONS } from '@absensi/protocol';
import type { CameraView } from 'expo-camera';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAttendance } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { useOutbox, useOutboxActions } from '@/components/outbox/OutboxProvider';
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
  const username = useAuth().authState?.user.username ?? '';
  const [state, dispatch] = useReducer(takePhotoReducer, initialTakePhotoState);
  const { stepAfterQueue } = useOutbox();
  const { rememberStatus, knownStatus } = useOutboxActions();
  const queuedAction = stepAfterQueue?.action;
  const cameraRef = useRef<CameraView>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keyed on the button text: the first answer normally changes it from "", which asks once
  // more; an answer that leaves it as it was ends the queries. A retry after a failure asks
  // again. Only the latest query's answer counts: a new one drops the answer of the one before.
  // While punches wait on the device the next step follows them, and the service is not asked;
  // without a reply the step last learnt in this run stands in.
  const { actionButton, statusRetries } = state;
  useEffect(() => {
    if (queuedAction) {
      dispatch({ type: 'statusAnswered', action: queuedAction, actionButton: ACTION_BUTTONS[queuedAction], attendId: '' });
      return undefined;
    }
    let latest = true;
    void (async () => {
      try {
        const outcome = await attendance.check(username);
        if (!mounted.current || !latest) return;
        if (!outcome.ok) {
          const known = outcome.failure.kind === 'unreachable' ? knownStatus() : undefined;
          if (known) dispatch({ type: 'statusAnswered', action: known.action, actionButton: ACTION_BUTTONS[known.action], attendId: known.attendId });
          else dispatch({ type: 'statusFailed' });
          return;
        }
        const status = outcome.value;
        const action = checkActionOf(status.action);
        const answer = { type: 'statusAnswered', action, actionButton: status.action_button ?? '' } as const;
        const { user } = status;
        if (user === null || typeof user !== 'object') {
          dispatch(answer);
          throw new Error('Status reply without user');
        }
        if (action) rememberStatus({ action, attendId: user.attend_id ?? '' });
        dispatch({ ...answer, attendId: user.attend_id ?? '' });
      } catch (error) {
        logError('Check status query failed:', describeError(error));
      }
    })();
    return () => {
      latest = false;
    };
  }, [actionButton, statusRetries, attendance, username, queuedAction, knownStatus, rememberStatus]);

  const retryStatus = useCallback(() => dispatch({ type: 'statusRetried' }), []);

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
