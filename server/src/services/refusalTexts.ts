import { WORK_RULE_TEXTS } from '../workRules/texts';

/**
 * Every text a refusal (422) of the API gives the employee: the app shows it as it comes, in
 * `status_failed` of a check-in or check-out and in `error`. Indonesian, the language of the app.
 * Other answers (sign-in, 4xx of the transport, 5xx) take theirs from MESSAGES.
 */
export const REFUSAL_TEXTS = {
  alreadyCheckedIn: 'Anda sudah check-in. Silakan check-out dulu.',
  notOpenAttendance: 'Absensi ini tidak sedang terbuka untuk check-out. Muat ulang lalu coba lagi.',
  missingAttendId: 'Absensi yang akan di-check-out (attend_id) tidak disertakan.',
  notAnImage: 'Foto harus berupa gambar JPEG atau PNG.',
  positionIncomplete: 'Posisi tidak lengkap: lintang dan bujur harus diisi keduanya atau dikosongkan keduanya.',
  badLatitude: 'Lintang (latitude) harus berupa angka dari -90 sampai 90.',
  badLongitude: 'Bujur (longitude) harus berupa angka dari -180 sampai 180.',
  missingUsername: 'Nama pengguna (username) belum diisi.',
  badDay: (name: string, value: string): string =>
    `${name} "${value}" bukan tanggal yang sah dengan bentuk DD/MM/YYYY.`,
  periodReversed: 'Tanggal awal periode jatuh setelah tanggal akhirnya.',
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
  outsideSite: (site: string, distance: string): string => `Di luar area kantor: ${site} ${distance}`,
  positionRequired: (site: string): string =>
    `Lokasi wajib untuk absen di ${site}. Nyalakan lokasi (GPS) di ponsel Anda lalu coba lagi.`,
  autoClosed: (time: string): string =>
    `Absensi ini sudah ditutup otomatis pukul ${time} karena belum check-out. Silakan check-in lagi.`,
  offlineTooOld: (maxHours: number): string =>
    `Absen ini dibuat lebih dari ${maxHours} jam yang lalu dan tidak dapat diterima lagi. Hapus absen ini dan laporkan ke atasan Anda.`,
  checkoutBeforeCheckin:
    'Waktu check-out ini lebih awal dari waktu check-in-nya. Hapus absen ini atau periksa jam ponsel Anda.',
  /** "Bertumpuk dengan absen 19:27–23:59": the clock times of the row a late punch would overlap. */
  overlap: WORK_RULE_TEXTS.overlap,
} as const;
