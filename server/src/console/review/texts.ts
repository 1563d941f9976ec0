/*
 * Holds the Indonesian wording of the review page in one constant object, with functions where a
 * count, name or time belongs in the sentence. The review routes take their notices and error
 * messages from it. The labels for refusal reasons are checked against the `RefusedPunch` type, so
 * a reason added there fails to compile until it has a label here.
 */
import type { RefusedPunch } from '../../db/repository';

/** The texts of the review queue and of the refused attempts. */
export const REVIEW_TEXTS = {
  title: 'Perlu ditinjau',
  intro:
    'Absen yang diragukan menunggu keputusan di sini. Absen yang ditolak tetap tersimpan dan terlihat, tetapi tidak dihitung dalam jam kerja maupun status harian.',
  none: 'Tidak ada absen yang perlu ditinjau.',
  queueCaption: (count: number): string => `Menunggu tinjauan (${count})`,
  // `shown` is the number of rows on display, not the number left over.
  shownFirst: (shown: number): string => `Yang terlama ${shown} ditampilkan; sisanya setelah ini diputuskan.`,
  employee: 'Karyawan',
  punch: 'Absen',
  why: 'Alasan ditinjau',
  photo: 'Foto',
  where: 'Posisi',
  nearest: 'Lokasi terdekat',
  decision: 'Keputusan',
  checkin: 'Masuk',
  checkout: 'Pulang',
  // The label is lower-cased because it lands mid-sentence: `Masuk` gives `Foto masuk` and then
  // the name.
  photoOf: (punch: string, name: string): string => `Foto ${punch.toLowerCase()} ${name}`,
  mapLink: 'Lihat di peta',
  reason: 'Alasan',
  reasonHint: 'Wajib untuk menolak.',
  accept: 'Terima',
  reject: 'Tolak',
  decideFor: (name: string, time: string): string => `Keputusan untuk absen ${name} ${time}`,
  accepted: 'Absen diterima.',
  rejected: 'Absen ditolak; tidak lagi dihitung.',
  errors: {
    reasonMissing: 'Alasan penolakan wajib diisi.',
    // The limit is passed in by the check that enforces it, so message and rule cannot drift
    // apart.
    reasonTooLong: (maxChars: number): string => `Alasan paling panjang ${maxChars} karakter.`,
    gone: 'Absen ini sudah diputuskan atau tidak ada lagi.',
  },
  refused: {
    caption: 'Absen yang ditolak lokasi',
    intro: (perMinute: number): string =>
      `Percobaan absen yang ditolak karena aturan lokasi "Tolak", tanpa foto. Paling banyak ${perMinute} per karyawan per menit disimpan; sisanya dihitung.`,
    none: 'Belum ada percobaan yang ditolak.',
    when: 'Waktu',
    reasons: {
      'outside-site': 'Di luar lokasi',
      'no-position': 'Tanpa posisi (wajib lokasi)',
    } satisfies Record<RefusedPunch['reason'], string>,
    more: (count: number): string => `+${count} percobaan lagi pada menit ini`,
  },
} as const;
