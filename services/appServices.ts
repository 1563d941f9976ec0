/**
 * The app's services, made once by the root layout and handed to the screens through providers:
 * the auth service, the attendance service client and the report export. Tests make their own.
 */
import { attendanceBaseUrl, authBaseUrl } from '@/constants/Config';
import { createAuthService, type AuthService } from '@/services/AuthService';
import { checkpointTextParts, createAttendanceApi, UPLOAD_QUALITY, UPLOAD_WIDTH } from '@/services/createAttendanceApi';
import { createAttendanceService, type AttendanceService } from '@/services/createAttendanceService';
import { createPlatformPdfExport } from '@/services/createPDF';
import { createEmployeeSelfApi, type EmployeeSelfApi } from '@/services/employeeSelf/createEmployeeSelfApi';
import { texts } from '@/services/i18n';
import { createOutbox, type Outbox } from '@/services/outbox/createOutbox';
import { outboxStore } from '@/services/outbox/store';
import { ownerKey, type OutboxStore } from '@/services/outbox/types';
import type { PdfExport } from '@/services/pdfExport';
import { createReminderNotifier } from '@/services/reminders/reminderNotifier';
import { createReminderPreference } from '@/services/reminders/reminderPreference';
import { createShiftsClient } from '@/services/reminders/shiftsClient';
import type { RemindersService } from '@/services/reminders/types';
import { shrinkEachPhotoOnce } from '@/services/shrinkEachPhotoOnce';
import { keyValueStore, type KeyValueStore } from '@/services/storage';
import { createCheckpointDrafts, type CheckpointDrafts } from '@/services/storage/checkpointDrafts';
import { appendUploadPart, readUploadFile } from '@/services/uploadPart';
import { compressPhotoFileToJPEG } from '@/utils/compressPhotoFileToJPEG';

export interface AppServices {
  auth: AuthService;
  attendance: AttendanceService;
  exportReport: PdfExport;
  outbox: Outbox;
  /** Shift reminders; without them (as in most tests) the app schedules none. */
  reminders?: RemindersService;
  drafts: CheckpointDrafts;
  employeeSelf: EmployeeSelfApi;
}

export interface AppServicesConfig {
  authBaseUrl: string;
  attendanceBaseUrl: string;
  store: KeyValueStore;
  outboxStore: OutboxStore;
  fetch: typeof fetch;
}

const defaults: AppServicesConfig = {
  authBaseUrl,
  attendanceBaseUrl,
  store: keyValueStore,
  outboxStore,
  // Looked up at each call: on native Expo installs its fetch after modules load.
  fetch: (...args) => fetch(...args),
};

export function createAppServices(config: Partial<AppServicesConfig> = {}): AppServices {
  const settings = { ...defaults, ...config };
  // The save and the keeping of the same punch after it got no reply send one shrunk copy.
  const shrinkForUpload = shrinkEachPhotoOnce(compressPhotoFileToJPEG);
  const auth = createAuthService({ store: settings.store, fetch: settings.fetch, authBaseUrl: settings.authBaseUrl });
  const api = createAttendanceApi({
    fetch: settings.fetch,
    getToken: auth.getToken,
    baseUrl: settings.attendanceBaseUrl,
    compressPhoto: shrinkForUpload,
    appendUploadPart,
  });
  const attendance = createAttendanceService(api, { onUnauthorized: () => void auth.expireSession() });
  const outbox = createOutbox({
    store: settings.outboxStore,
    service: attendance,
    currentOwner: async () => {
      const record = await auth.getAuth();
      return record.authenticated ? ownerKey(record.user.username) : null;
    },
    readPhoto: async (record) => {
      // The copy that is sent later is the photo as it went up, or would have gone up, at the press.
      const shrunk = record.file ? await shrinkForUpload(record.file, UPLOAD_WIDTH, UPLOAD_QUALITY) : null;
      return shrunk ? readUploadFile(shrunk.uri) : null;
    },
    textParts: checkpointTextParts,
  });
  const reminders: RemindersService = {
    shifts: createShiftsClient({
      fetch: settings.fetch,
      getToken: auth.getToken,
      baseUrl: settings.attendanceBaseUrl,
    }),
    notifier: createReminderNotifier(texts().reminders.switchLabel),
    preference: createReminderPreference(settings.store),
  };
  const drafts = createCheckpointDrafts(settings.store);
  const employeeSelf = createEmployeeSelfApi({
    fetch: settings.fetch,
    getToken: auth.getToken,
    baseUrl: settings.attendanceBaseUrl,
    onUnauthorized: () => void auth.expireSession(),
  });
  return {
    auth,
    attendance,
    exportReport: createPlatformPdfExport(auth.getAuth),
    outbox,
    reminders,
    drafts,
    employeeSelf,
  };
}
