/** Texts that reach the employee's screen (the app shows them after "ERROR: <status>"). */
export const MESSAGES = {
  alreadyCheckedIn: 'You are already checked in. Please check out first.',
  notOpenAttendance: 'This attendance is not open for check-out. Please reload and try again.',
  missingAttendId: 'The attendance to check out (attend_id) is missing.',
  notAnImage: 'The photo must be a JPEG or PNG image.',
  photoTooLarge: (maxBytes: number): string => `The photo is too large (at most ${Math.floor(maxBytes / 1024)} KB).`,
  notSignedIn: 'Your sign-in is missing or has expired. Please sign in again.',
  otherUser: 'You can only read and write your own attendance.',
  malformedForm: 'The request is not a readable multipart form.',
  notMultipart: 'The request must be sent as multipart/form-data.',
  fieldTooLarge: 'A text in the form is too long.',
  tooManyParts: 'The form has too many parts.',
  missingUsername: 'The username is missing.',
  badDay: (name: string, value: string): string => `${name} "${value}" is not a valid date in the form DD/MM/YYYY.`,
  periodReversed: 'The start date of the period lies after its end date.',
  wrongCredentials: 'Wrong e-mail address or password.',
  throttled: (seconds: number): string =>
    `Too many failed sign-ins. Please try again in ${Math.max(1, Math.ceil(seconds / 60))} minute(s).`,
  signInBusy: 'Server sedang sibuk memeriksa kata sandi. Silakan coba masuk lagi sebentar lagi.',
  noFileExpected: 'Formulir ini tidak menerima berkas.',
  unexpectedFile: (part: string): string => `Formulir ini hanya menerima satu berkas, yaitu foto di bagian "${part}".`,
  partTooLong: (part: string, maxChars: number): string =>
    `Bagian "${part}" terlalu panjang (paling banyak ${maxChars} karakter).`,
  partHasControl: (part: string): string => `Bagian "${part}" berisi karakter kendali yang tidak diizinkan.`,
  partNotNumber: (part: string): string => `Bagian "${part}" harus berupa angka desimal.`,
  partNotWholeNumber: (part: string): string => `Bagian "${part}" harus berupa bilangan bulat.`,
  periodTooLong: (maxDays: number): string => `Periode paling panjang ${maxDays} hari.`,
  tooManyRows: (maxRows: number): string =>
    `Periode ini berisi lebih dari ${maxRows} absensi; pilih periode yang lebih pendek.`,
  tooManyConnections: 'Terlalu banyak koneksi dari alamat ini. Coba lagi sebentar lagi.',
  tooManyChecks: (seconds: number): string =>
    `Terlalu banyak check-in dan check-out dalam satu menit. Coba lagi dalam ${seconds} detik.`,
  outsideSite: (site: string, distance: string): string => `Di luar area kantor: ${site} ${distance}`,
  autoClosed: (time: string): string =>
    `Absensi ini sudah ditutup otomatis pukul ${time} karena belum check-out. Silakan check-in lagi.`,
  offlineTooOld: (maxHours: number): string =>
    `Absen ini dibuat lebih dari ${maxHours} jam yang lalu dan tidak dapat diterima lagi. Hapus absen ini dan laporkan ke atasan Anda.`,
  checkoutBeforeCheckin:
    'Waktu check-out ini lebih awal dari waktu check-in-nya. Hapus absen ini atau periksa jam ponsel Anda.',
  badHost: 'Header Host bukan nama host (dan port) yang sah.',
  internal: 'Internal Server Error',
  unavailable: 'The server cannot store anything right now; nothing was saved. Please try again in a moment.',
} as const;
