/*
 * Words the sign-in form and its failures in Indonesian, including the wait after too many
 * attempts.
 */
import type { LoginTexts } from '../en/login';

export const login: LoginTexts = {
  username: 'Nama pengguna',
  password: 'Kata sandi',
  showPassword: 'Tampilkan kata sandi',
  hidePassword: 'Sembunyikan kata sandi',
  login: 'Masuk',
  expired: 'Autentikasi kedaluwarsa',
  loginAgain: 'Silakan masuk lagi',
  refused: 'Nama pengguna atau kata sandi salah',
  unreachable: 'Server tidak dapat dihubungi. Periksa koneksi, lalu coba lagi.',
  serverError: 'Server sedang bermasalah. Coba lagi nanti.',
  // No singular case is needed: 1 and 30 both take "detik".
  throttled: (seconds: number): string => `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`,
  throttledNoWait: 'Terlalu banyak percobaan. Coba lagi nanti.',
};
