/** Texts of the sign-in screen. */
import type { SignInOutcome } from '@/components/AuthProvider';

export const LOGIN_FAILED_MESSAGE = 'Invalid username or password';
export const SERVER_UNREACHABLE_MESSAGE = 'Server tidak dapat dihubungi. Periksa koneksi, lalu coba lagi.';
export const SERVER_ERROR_MESSAGE = 'Server sedang bermasalah. Coba lagi nanti.';

/** The alert for a sign-in that did not succeed. */
export const signInFailureMessage: Record<Exclude<SignInOutcome, 'signedIn'>, string> = {
  refused: LOGIN_FAILED_MESSAGE,
  unreachable: SERVER_UNREACHABLE_MESSAGE,
  serverError: SERVER_ERROR_MESSAGE,
};
