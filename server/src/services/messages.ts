/**
 * Texts of the answers that are not refusals of the attendance rules: sign-in, the transport's 4xx,
 * 429, 5xx. A refusal's (422) text is in REFUSAL_TEXTS.
 */
export const MESSAGES = {
  // Rounds down so the stated size is never above the real limit: 1,500,000 bytes reads as 1464
  // KB. A limit under 1024 bytes would read as 0 KB.
  photoTooLarge: (maxBytes: number): string => `The photo is too large (at most ${Math.floor(maxBytes / 1024)} KB).`,
  notSignedIn: 'Your sign-in is missing or has expired. Please sign in again.',
  otherUser: 'You can only read and write your own attendance.',
  malformedForm: 'The request is not a readable multipart form.',
  notMultipart: 'The request must be sent as multipart/form-data.',
  fieldTooLarge: 'A text in the form is too long.',
  tooManyParts: 'The form has too many parts.',
  wrongCredentials: 'Wrong e-mail address or password.',
  // Takes seconds but speaks in minutes, rounded up so that nobody is told to return too early: 61
  // seconds reads as 2 minutes, and 0 still as 1.
  throttled: (seconds: number): string =>
    `Too many failed sign-ins. Please try again in ${Math.max(1, Math.ceil(seconds / 60))} minute(s).`,
  signInBusy: 'Server sedang sibuk memeriksa kata sandi. Silakan coba masuk lagi sebentar lagi.',
  tooManyConnections: 'Terlalu banyak koneksi dari alamat ini. Coba lagi sebentar lagi.',
  // Puts the seconds in as given, with no rounding or minimum, so the caller passes a whole
  // number. The one-minute window is fixed in the wording and does not follow a changed limit.
  tooManyChecks: (seconds: number): string =>
    `Terlalu banyak check-in dan check-out dalam satu menit. Coba lagi dalam ${seconds} detik.`,
  badHost: 'Header Host bukan nama host (dan port) yang sah.',
  internal: 'Internal Server Error',
  unavailable: 'The server cannot store anything right now; nothing was saved. Please try again in a moment.',
} as const;
