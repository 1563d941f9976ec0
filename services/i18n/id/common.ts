/*
 * Supplies the shared button, loading and logo texts in Indonesian.
 */
import type { CommonTexts } from '../en/common';

export const common: CommonTexts = {
  retry: 'Coba lagi',
  loading: 'Memuat...',
  logo: 'Logo Absensi',
  signOut: 'Keluar',
  ok: 'OK',
};
