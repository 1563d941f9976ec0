/** Texts of the outbox: the form's offer, its notices, the waiting cards and the sign-out warning. */
import type { CheckAction } from '@/services/types';

export { RETRY_LABEL } from '@/services/failures';

export const QUEUE_LABEL = 'Simpan, kirim nanti';
export const PENDING_LABEL = 'Menunggu dikirim';
export const DISCARD_LABEL = 'Hapus';
/**
 * The Record type makes the compiler ask for a label whenever CheckAction gains a kind.
 */
export const KIND_LABELS: Record<CheckAction, string> = { checkin: 'Check-in', checkout: 'Check-out' };

export const QUEUED_TITLE = 'DISIMPAN DI PONSEL';
export const QUEUED_TEXT = 'Absen akan dikirim otomatis begitu server dapat dihubungi.';
export const QUEUE_FAILED_TEXT = 'Absen gagal disimpan di ponsel.';

/**
 * The noun stays the same for every count: 1 gives "1 absen belum terkirim", 3 gives "3 absen
 * belum terkirim".
 */
export const unsentCount = (count: number): string => `${count} absen belum terkirim`;
/**
 * Ends in a question that the two labels below answer, so the three texts have to change together.
 */
export const SIGN_OUT_WARNING =
  'Absen ini tetap tersimpan di ponsel dan baru dikirim setelah Anda masuk lagi dengan akun yang sama. Tetap keluar?';
export const SIGN_OUT_CONFIRM = 'Keluar';
export const SIGN_OUT_CANCEL = 'Batal';
