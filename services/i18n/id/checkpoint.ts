/*
 * Gives the Indonesian words for making a check-in or check-out with a photo, and builds the
 * message that names the refused permissions.
 */
import type { CheckpointTexts } from '../en/checkpoint';

/**
 * The joining word appears when both flags are true: "Kamera dan Lokasi"; one flag gives one name,
 * and neither gives empty text.
 */
const deniedNames = (camera: boolean, location: boolean): string =>
  [camera ? 'Kamera' : '', camera && location ? ' dan ' : '', location ? 'Lokasi' : ''].join('');

export const checkpoint: CheckpointTexts = {
  skip: 'Lewati',
  capturePhoto: 'Ambil foto',
  switchCamera: 'Ganti kamera',
  photo: 'Foto',
  description: 'Keterangan',
  saveCheckin: 'Simpan Check-in',
  saveCheckout: 'Simpan Check-out',
  waitingForStatus: 'Menunggu status absen',
  statusFailed: 'Status absensi gagal dimuat.',
  back: 'Kembali',
  permissionDenied: (camera: boolean, location: boolean): string => `Izin ${deniedNames(camera, location)} Ditolak`,
  checkinTitle: 'CHECK-IN',
  checkinSaved: 'Checkin berhasil...',
  checkoutTitle: 'CHECK-OUT',
  checkoutSaved: 'Checkout berhasil...',
};
