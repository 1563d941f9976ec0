/*
 * Words the handling of unsent punches in Indonesian, from the offer to save one to the warning at
 * sign-out.
 */
import type { OutboxTexts } from '../en/outbox';

export const outbox: OutboxTexts = {
  queue: 'Simpan, kirim nanti',
  pending: 'Menunggu dikirim',
  discard: 'Hapus',
  checkin: 'Check-in',
  checkout: 'Check-out',
  queuedTitle: 'DISIMPAN DI PONSEL',
  queuedText: 'Absen akan dikirim otomatis begitu server dapat dihubungi.',
  queueFailed: 'Absen gagal disimpan di ponsel.',
  // "absen" stays the same for 1 and for 3, so the count needs no plural choice.
  unsentCount: (count: number): string => `${count} absen belum terkirim`,
  signOutWarning:
    'Absen ini tetap tersimpan di ponsel dan baru dikirim setelah Anda masuk lagi dengan akun yang sama. Tetap keluar?',
  signOutConfirm: 'Keluar',
  signOutCancel: 'Batal',
};
