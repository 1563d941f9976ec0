/*
 * Tells the user in Indonesian why a service call failed, with the status number put into two of
 * the texts.
 */
import type { FailureTexts } from '../en/failures';

export const failures: FailureTexts = {
  unreachable: 'Server tidak dapat dihubungi. Periksa koneksi.',
  unauthorized: 'Sesi telah berakhir. Silakan login kembali.',
  refused: 'Permintaan ditolak oleh server.',
  server: 'Server sedang bermasalah.',
  // For 409 this reads "Ditolak oleh server (status 409).".
  refusedWithStatus: (status: number): string => `Ditolak oleh server (status ${status}).`,
  errorTitle: (status: number): string => `GAGAL: ${status}`,
  saveFailed: 'Data gagal tersimpan...',
};
