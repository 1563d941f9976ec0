/*
 * Words the attendance cards in Indonesian, with the photo label built from the type passed in.
 */
import type { TimelineTexts } from '../en/timeline';

export const timeline: TimelineTexts = {
  checkin: 'Check-in',
  checkout: 'Check-out',
  showImage: 'Lihat Foto',
  hideImage: 'Tutup Foto',
  photoOf: (type: string): string => `Foto ${type}`,
  empty: 'Data Kosong...',
  noDataFound: 'Data Tidak Ditemukan...',
};
