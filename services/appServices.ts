/**
 * The app's services, made once by the root layout and handed to the screens through providers:
 * the auth service, the attendance service client and the report export. Tests make their own.
 */
import { attendanceBaseUrl, authBaseUrl } from '@/constants/Config';
import { createAttendanceApi } from '@/services/createAttendanceApi';
import { createAttendanceService, type AttendanceService } from '@/services/createAttendanceService';
import { createAuthService, type AuthService } from '@/services/AuthService';
import { createPlatformPdfExport } from '@/services/createPDF';
import type { PdfExport } from '@/services/pdfExport';
import { keyValueStore, type KeyValueStore } from '@/services/storage';
import { appendUploadPart } from '@/services/uploadPart';
import { compressPhotoFileToJPEG } from '@/utils/compressPhotoFileToJPEG';

export interface AppServices {
  auth: AuthService;
  attendance: AttendanceService;
  exportReport: PdfExport;
}

export interface AppServicesConfig {
  authBaseUrl: string;
  attendanceBaseUrl: string;
  store: KeyValueStore;
  fetch: typeof fetch;
}

const defaults: AppServicesConfig = {
  authBaseUrl,
  attendanceBaseUrl,
  store: keyValueStore,
  // Looked up at each call: on native Expo installs its fetch after modules load.
  fetch: (...args) => fetch(...args),
};

export function createAppServices(config: Partial<AppServicesConfig> = {}): AppServices {
  const settings = { ...defaults, ...config };
  const auth = createAuthService({ store: settings.store, fetch: settings.fetch, authBaseUrl: settings.authBaseUrl });
  const api = createAttendanceApi({
    fetch: settings.fetch,
    getToken: auth.getToken,
    baseUrl: settings.attendanceBaseUrl,
    compressPhoto: compressPhotoFileToJPEG,
    appendUploadPart,
  });
  return {
    auth,
    attendance: createAttendanceService(api, { onUnauthorized: () => void auth.expireSession() }),
    exportReport: createPlatformPdfExport(auth.getAuth),
  };
}
