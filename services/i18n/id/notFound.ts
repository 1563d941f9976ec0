/*
 * Tells the user in Indonesian that an address matches no screen.
 */
import type { NotFoundTexts } from '../en/notFound';

export const notFound: NotFoundTexts = {
  title: 'Halaman tidak ditemukan',
  detail: 'Alamat ini tidak ada di aplikasi Absensi.',
  backHome: 'Kembali ke beranda',
};
