/**
 * Addresses of the operator's two services, fixed when the bundle is built.
 * The defaults point at the reference backend on this machine (`npm start`).
 */
export const authBaseUrl: string = process.env.EXPO_PUBLIC_AUTH_BASE_URL ?? 'http://localhost:4000/auth';

export const attendanceBaseUrl: string =
  process.env.EXPO_PUBLIC_ATTENDANCE_BASE_URL ?? 'http://localhost:4000/api/absen';
