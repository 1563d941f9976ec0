/*
 * Words the reminders to check in and out in Indonesian, and the state of their switch.
 */
import type { ReminderTexts } from '../en/reminders';

export const reminders: ReminderTexts = {
  checkinTitle: 'Belum check-in',
  // The start time is inserted as given, so the caller must format it first.
  checkinBody: (start: string): string => `Shift Anda mulai pukul ${start}. Jangan lupa check-in.`,
  checkoutTitle: 'Belum check-out',
  checkoutBody: (end: string): string => `Shift Anda selesai pukul ${end}. Jangan lupa check-out.`,
  switchLabel: 'Pengingat absen',
  next: (when: string): string => `Pengingat berikutnya: ${when}`,
  none: 'Tidak ada pengingat terjadwal',
  notPermitted: 'Notifikasi tidak diizinkan di perangkat ini',
};
