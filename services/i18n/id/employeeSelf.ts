/*
 * Words the employee's leave and overtime screens in Indonesian. Fixed labels stand beside
 * functions that put balances, dates and planned minutes into sentences, with the number
 * formatting left to the shared duration helpers.
 */
import { decimal, shortHoursAndMinutes } from '../durations';
import type { EmployeeSelfTexts } from '../en/employeeSelf';

/**
 * The annotation also types the parameters of the functions below, which is why they carry no
 * types of their own.
 */
export const employeeSelf: EmployeeSelfTexts = {
  leaveEntry: 'Cuti',
  overtimeEntry: 'Lembur',

  leaveTitle: 'Cuti & Izin',
  overtimeTitle: 'Perintah Lembur',
  loadFailed: 'Data gagal dimuat',

  balanceTitle: 'Cuti tahunan',
  // Remaining comes before entitled, as in English; swapping them would still compile, since both
  // go through the same call.
  balanceLeft: (b) => `Sisa ${decimal(b.remaining, true)} dari ${decimal(b.entitled, true)} hari`,
  balanceDetail: (b) => `Diambil ${decimal(b.taken, true)} · menunggu ${decimal(b.pending, true)}`,
  noBalance: 'Belum ada hak cuti tahunan.',

  formTitle: 'Ajukan cuti atau izin',
  kindLabel: 'Jenis',
  oneDay: 'Satu hari',
  severalDays: 'Beberapa hari',
  dateLabel: 'Tanggal',
  fromLabel: 'Dari',
  toLabel: 'Sampai',
  halfDay: 'Setengah hari',
  reasonLabel: 'Alasan',
  send: 'Kirim',
  sending: 'Memeriksa...',
  sent: 'Permintaan terkirim',
  problemsTitle: 'Permintaan belum dapat dikirim:',
  noKind: 'Pilih jenisnya.',
  noDate: 'Pilih tanggalnya.',
  endBeforeStart: 'Tanggal "Sampai" sebelum tanggal "Dari".',
  noReason: 'Tulis alasannya.',

  requestsTitle: 'Permintaan saya',
  noRequests: 'Belum ada permintaan.',
  states: { pending: 'menunggu', approved: 'disetujui', rejected: 'ditolak', cancelled: 'dibatalkan' },
  rejectedBecause: (reason) => `ditolak: ${reason}`,
  cancel: (kindName, dates) => `Batalkan ${kindName} ${dates}`,
  cancelLabel: 'Batalkan',
  // One form serves all amounts, since "hari" does not change in the plural; no case for 1 is
  // needed.
  days: (days) => `${decimal(days, true)} hari`,

  // Minutes go in, not hours; the helper splits them and adds the unit words given here.
  plannedHours: (minutes) => `Rencana ${shortHoursAndMinutes(minutes, 'jam', 'menit')}`,
  consents: { waiting: 'menunggu persetujuan Anda', accepted: 'disetujui', paper: 'persetujuan tertulis' },
  accept: 'Setujui',
  acceptLabel: (date) => `Setujui lembur ${date}`,
  noOrders: 'Belum ada perintah lembur.',
};
