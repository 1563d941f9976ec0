/** Texts that reach the employee's screen (the app shows them after "ERROR: <status>"). */
export const MESSAGES = {
  alreadyCheckedIn: 'You are already checked in. Please check out first.',
  notOpenAttendance: 'This attendance is not open for check-out. Please reload and try again.',
  missingAttendId: 'The attendance to check out (attend_id) is missing.',
  notAnImage: 'The photo must be a JPEG or PNG image.',
  // Rounds down, so the size named is never above the real limit: 1,000,000 bytes reads as 976 KB,
  // and a limit under 1024 bytes as 0 KB.
  photoTooLarge: (maxBytes: number): string => `The photo is too large (at most ${Math.floor(maxBytes / 1024)} KB).`,
  notSignedIn: 'Your sign-in is missing or has expired. Please sign in again.',
  otherUser: 'You can only read and write your own attendance.',
  malformedForm: 'The request is not a readable multipart form.',
  notMultipart: 'The request must be sent as multipart/form-data.',
  fieldTooLarge: 'A text in the form is too long.',
  tooManyParts: 'The form has too many parts.',
  missingUsername: 'The username is missing.',
  // Both arguments go into the text as given, neither trimmed nor escaped; an empty value shows as
  // a bare pair of quotes.
  badDay: (name: string, value: string): string => `${name} "${value}" is not a valid date in the form DD/MM/YYYY.`,
  periodReversed: 'The start date of the period lies after its end date.',
  wrongCredentials: 'Wrong e-mail address or password.',
  // Takes seconds and rounds up to minutes, so that waiting the time shown is long enough: 61
  // seconds reads as 2 minutes, 4 seconds as 1. The lower bound keeps zero or a negative wait from
  // reading as 0 minutes.
  throttled: (seconds: number): string =>
    `Too many failed sign-ins. Please try again in ${Math.max(1, Math.ceil(seconds / 60))} minute(s).`,
  signInBusy: 'Server sedang sibuk memeriksa kata sandi. Silakan coba masuk lagi sebentar lagi.',
  internal: 'Internal Server Error',
  unavailable: 'The server cannot store anything right now; nothing was saved. Please try again in a moment.',
} as const;
