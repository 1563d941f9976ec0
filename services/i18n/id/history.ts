/*
 * Holds the Indonesian labels for moving through the history by week or period, with the messages
 * for a failed load and a reversed period.
 */
import type { HistoryTexts } from '../en/history';

export const history: HistoryTexts = {
  checkin: 'Check-In',
  checkout: 'Check-Out',
  checkUnsettled: 'Memuat...',
  back: 'Kembali',
  viewShare: 'Lihat / Bagikan',
  pdf: 'PDF',
  from: 'Dari',
  to: 'Sampai',
  today: 'Hari ini',
  noDate: 'T/A',
  previousWeek: 'Minggu sebelumnya',
  nextWeek: 'Minggu berikutnya',
  loadFailed: 'Data gagal dimuat',
  periodInvalid: 'Periode tidak valid: tanggal Dari setelah tanggal Sampai.',
};
