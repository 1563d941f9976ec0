/** The app's attendance service HTTP client, wired to the platform's fetch and the stored token. */
import { attendanceBaseUrl } from '@/constants/Config';
import { getToken } from '@/services/AuthService';
import { createAttendanceApi, type AttendanceApi as AttendanceApiType } from '@/services/createAttendanceApi';
import { appendUploadPart } from '@/services/uploadPart';
import { compressPhotoFileToJPEG } from '@/utils/compressPhotoFileToJPEG';

export { createAttendanceApi } from '@/services/createAttendanceApi';
export type { AttendanceApiDeps, FailureReport } from '@/services/createAttendanceApi';

export const AttendanceApi: AttendanceApiType = createAttendanceApi({
  // Looked up at each call: on native Expo installs its fetch after modules load.
  fetch: (...args) => fetch(...args),
  getToken,
  baseUrl: attendanceBaseUrl,
  compressPhoto: compressPhotoFileToJPEG,
  appendUploadPart,
});

export default AttendanceApi;
