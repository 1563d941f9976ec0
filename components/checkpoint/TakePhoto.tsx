import type { CameraView } from 'expo-camera';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAttendance } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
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
  const { actionButton, statusRetries } = state;
  useEffect(() => {
    let latest = true;
    void (async () => {
      try {
        const outcome = await attendance.check(username);
        if (!mounted.current || !latest) return;
        if (!outcome.ok) {
          dispatch({ type: 'statusFailed' });
          return;
        }
        const status = outcome.value;
        const answer = { type: 'statusAnswered', action: checkActionOf(status.action), actionButton: status.action_button ?? '' } as const;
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
    return () => {
      latest = false;
    };
  }, [actionButton, statusRetries, attendance, username]);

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
