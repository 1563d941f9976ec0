/** Texts of the employee's leave and overtime screens and their entries in the main screen's header. */
import type { AnnualBalance, LeaveState, OvertimeConsent } from '@absensi/protocol';

import { textsFor, type Catalogue } from '@/utils/deviceLanguage';

/**
 * Both languages have to supply each entry, or the catalogue fails the type check. Entries that
 * carry a value are functions, which leaves word order, plurals and the decimal sign to the
 * language.
 */
export interface EmployeeSelfTexts {
  leaveEntry: string;
  overtimeEntry: string;

  leaveTitle: string;
  overtimeTitle: string;
  loadFailed: string;

  balanceTitle: string;
  /**
   * Gets the whole balance, so the wording decides which of its figures appear and where.
   */
  balanceLeft: (balance: AnnualBalance) => string;
  balanceDetail: (balance: AnnualBalance) => string;
  noBalance: string;

  formTitle: string;
  kindLabel: string;
  oneDay: string;
  severalDays: string;
  dateLabel: string;
  fromLabel: string;
  toLabel: string;
  halfDay: string;
  reasonLabel: string;
  send: string;
  sending: string;
  sent: string;
  problemsTitle: string;
  /**
   * `readDraft` reports problems under this name and the three that follow; they are shown as a
   * list below `problemsTitle`.
   */
  noKind: string;
  noDate: string;
  endBeforeStart: string;
  noReason: string;

  requestsTitle: string;
  noRequests: string;
  /**
   * A state added to the protocol needs a text in each language before this compiles.
   */
  states: Record<LeaveState, string>;
  rejectedBecause: (reason: string) => string;
  /**
   * The button's full accessible name, with kind and dates; `cancelLabel` is the short one. For
   * overtime the names run the other way: `accept` is short and `acceptLabel` is full.
   */
  cancel: (kindName: string, dates: string) => string;
  cancelLabel: string;
  days: (days: number) => string;

  /**
   * Takes minutes, in spite of its name, and splits them into hours itself.
   */
  plannedHours: (minutes: number) => string;
  consents: Record<OvertimeConsent, string>;
  accept: string;
  acceptLabel: (date: string) => string;
  noOrders: string;
}

/**
 * Rounds to one decimal and drops a needless zero: 2 gives "2", 0.5 gives "0,5" with the comma,
 * and 1.25 becomes 12.5, then 13, then "1.3".
 */
const decimal = (value: number, comma: boolean) => {
  const text = String(Math.round(value * 10) / 10);
  return comma ? text.replace('.', ',') : text;
};

/** Minutes as whole hours and the rest: `2 h 30 min`. */
const hoursAndMinutes = (minutes: number, hour: string, minute: string) => {
  // 150 minutes give 2 hours and a rest of 30, while 45 give 0 hours and a rest of 45. The unit
  // words come from the caller, so both languages share this.
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  // Tested before the rest, so that 0 minutes read "0 min" and not "0 h".
  if (hours === 0) return `${rest} ${minute}`;
  return rest === 0 ? `${hours} ${hour}` : `${hours} ${hour} ${rest} ${minute}`;
};

const catalogue: Catalogue<EmployeeSelfTexts> = {
  id: {
    leaveEntry: 'Cuti',
    overtimeEntry: 'Lembur',

    leaveTitle: 'Cuti & Izin',
    overtimeTitle: 'Perintah Lembur',
    loadFailed: 'Data gagal dimuat',

    balanceTitle: 'Cuti tahunan',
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
    days: (days) => `${decimal(days, true)} hari`,

    plannedHours: (minutes) => `Rencana ${hoursAndMinutes(minutes, 'jam', 'menit')}`,
    consents: { waiting: 'menunggu persetujuan Anda', accepted: 'disetujui', paper: 'persetujuan tertulis' },
    accept: 'Setujui',
    acceptLabel: (date) => `Setujui lembur ${date}`,
    noOrders: 'Belum ada perintah lembur.',
  },
  en: {
    leaveEntry: 'Leave',
    overtimeEntry: 'Overtime',

    leaveTitle: 'Leave & permits',
    overtimeTitle: 'Overtime orders',
    loadFailed: 'Could not load the data',

    balanceTitle: 'Annual leave',
    balanceLeft: (b) => `${decimal(b.remaining, false)} of ${decimal(b.entitled, false)} days left`,
    balanceDetail: (b) => `Taken ${decimal(b.taken, false)} · pending ${decimal(b.pending, false)}`,
    noBalance: 'No annual leave entitlement yet.',

    formTitle: 'Ask for leave or a permit',
    kindLabel: 'Kind',
    oneDay: 'One day',
    severalDays: 'Several days',
    dateLabel: 'Date',
    fromLabel: 'From',
    toLabel: 'To',
    halfDay: 'Half a day',
    reasonLabel: 'Reason',
    send: 'Send',
    sending: 'Checking...',
    sent: 'Request sent',
    problemsTitle: 'The request cannot be sent yet:',
    noKind: 'Pick the kind.',
    noDate: 'Pick the date.',
    endBeforeStart: 'The "To" date is before the "From" date.',
    noReason: 'Write the reason.',

    requestsTitle: 'My requests',
    noRequests: 'No requests yet.',
    states: { pending: 'pending', approved: 'approved', rejected: 'rejected', cancelled: 'cancelled' },
    rejectedBecause: (reason) => `rejected: ${reason}`,
    cancel: (kindName, dates) => `Cancel ${kindName} ${dates}`,
    cancelLabel: 'Cancel',
    // The singular is for exactly 1, so half a day reads "0.5 days". Indonesian needs no such
    // choice, as "hari" stays the same.
    days: (days) => `${decimal(days, false)} ${days === 1 ? 'day' : 'days'}`,

    plannedHours: (minutes) => `Planned ${hoursAndMinutes(minutes, 'h', 'min')}`,
    consents: { waiting: 'awaiting your consent', accepted: 'accepted', paper: 'signed on paper' },
    accept: 'Accept',
    acceptLabel: (date) => `Accept overtime ${date}`,
    noOrders: 'No overtime orders.',
  },
};

/**
 * A function rather than a constant, so the language is settled at each call and not once when the
 * module loads.
 */
export const employeeSelfTexts = (): EmployeeSelfTexts => textsFor(catalogue);
/**
 * Exported whole as well, for callers that want a particular language instead of the one
 * `textsFor` picks.
 */
export { catalogue as employeeSelfCatalogue };
