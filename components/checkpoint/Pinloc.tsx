import { Camera, useCameraPermissions } from 'expo-camera';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '@/components/AuthProvider';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Routes } from '@/constants/Routes';
import { describeError, logError } from '@/utils/log';

import { bothGranted, cameraPermission, locationPermission, type Permissions } from './permissions';
import { RequestPermission } from './RequestPermission';
import { TakePhoto } from './TakePhoto';

type Access = 'waiting' | 'signedOut' | 'signedIn';

/**
 * The route lies outside the sign-in gate and, on the web, can be opened by its address: a
 * signed-out visitor goes to "/", where the gate shows the login screen, before anything is
 * asked of the camera, the position or the attendance service.
 */
function useSignedInAccess(): Access {
  const { authState } = useAuth();
  const router = useRouter();
  const access: Access =
    authState === undefined || authState.authenticated === undefined
      ? 'waiting'
      : authState.authenticated
        ? 'signedIn'
        : 'signedOut';

  useEffect(() => {
    if (access === 'signedOut') router.replace(Routes.home);
  }, [access, router]);

  return access;
}

/** Refusals, and requests that fail outright, count as denied: there is no retry anyway. */
async function ask(request: () => Promise<{ status: string }>, what: string): Promise<string> {
  try {
    return (await request()).status;
  } catch (error) {
    logError(`${what} permission request failed:`, describeError(error));
    return 'denied';
  }
}

function PermissionGate() {
  const [cameraStatus] = useCameraPermissions();
  const [answers, setAnswers] = useState<Permissions | null>(null);

  useEffect(() => {
    let open = true;
    void (async () => {
      const location = await ask(Location.requestForegroundPermissionsAsync, 'Location');
      const camera = await ask(Camera.requestCameraPermissionsAsync, 'Camera');
      if (open) setAnswers({ allowLocation: locationPermission(location), allowCamera: cameraPermission(camera) });
    })();
    return () => {
      open = false;
    };
  }, []);

  const permissions: Permissions = answers ?? {
    allowCamera: cameraPermission(cameraStatus?.status),
    allowLocation: 'undetermined',
  };

  if (bothGranted(permissions)) return <TakePhoto />;
  return <RequestPermission isWaiting={answers === null} permissions={permissions} />;
}

/** The capture route's screen: sign-in check, then the permissions, then the camera. */
export function Pinloc() {
  const access = useSignedInAccess();
  if (access !== 'signedIn') return <WaitingIndicator isWaiting />;
  return <PermissionGate />;
}

export default Pinloc;
