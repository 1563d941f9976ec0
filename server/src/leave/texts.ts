/** Every text of leave and permits that people see, in one place (Indonesian, as the console speaks). */
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "2026-03-02" as "2 Maret 2026". */
export function formatLeaveDate(day: string): string {
  const [year, month, date] = day.split('-');
  // Number drops the leading zero ("02" gives 2) and the one-based month is shifted to index the
  // list. A month outside 1 to 12 finds no name and is shown as it was written.
  return `${Number(date)} ${MONTHS[Number(month) - 1] ?? month} ${year}`;
}

/** "2 Maret 2026" for one date, "2 Maret 2026 – 4 Maret 2026" for a range. */
export function formatLeaveDates(from: string, to: string): string {
  return from === to ? formatLeaveDate(from) : `${formatLeaveDate(from)} – ${formatLeaveDate(to)}`;
}

/** Day counts as Indonesian writes numbers: 2, 1,5. */
export function formatLeaveDays(days: number): string {
  // Counts are sums of 1 and 0.5, so there is at most one point to replace. A negative count keeps
  // its sign.
  return String(days).replace('.', ',');
}

/**
 * With `as const` the verdict labels stay literal types, from which kinds.ts derives
 * LeaveVerdictLabel. The keys of `status` and `statusLabel` must match the LeaveStatus values,
 * since request.ts and validation.ts look texts up by them.
 */
export const LEAVE_TEXTS = {
  verdict: {
    annual: 'Cuti',
    sick: 'Sakit',
    permit: 'Izin',
  },
  halfDay: (label: string) => `${label} setengah hari`,
  /** A request's state in a sentence ("sudah disetujui") and as a label of its own. */
  status: { pending: 'menunggu', approved: 'disetujui', rejected: 'ditolak', cancelled: 'dibatalkan' },
  statusLabel: {
    pending: 'Menunggu',
    approved: 'Disetujui',
    // The one label that is a function, so leaveStateLabel handles a rejected state apart from the
    // others.
    rejected: (reason: string) => `Ditolak: ${reason}`,
    cancelled: 'Dibatalkan',
  },
  problem: {
    dateInvalid: 'Tanggal tidak valid (TTTT-BB-HH)',
    endBeforeStart: 'Tanggal selesai tidak boleh sebelum tanggal mulai',
    rangeTooLong: (maxDays: number) => `Satu pengajuan paling lama ${maxDays} hari kalender`,
    unknownKind: 'Jenis cuti/izin tidak dikenal',
    halfDayRange: 'Setengah hari hanya untuk satu tanggal',
    halfDayNotAllowed: (kind: string) => `${kind} tidak dapat diambil setengah hari`,
    reasonTooLong: (max: number) => `Alasan paling panjang ${max} karakter`,
    noWorkdays: 'Tanggal yang dipilih tidak berisi hari kerja',
    // `status` is the lower-case word from `status` above, as it stands inside a sentence.
    overlap: (kind: string, from: string, to: string, status: string) =>
      `Bertumpuk dengan pengajuan ${kind} ${formatLeaveDates(from, to)} (${status})`,
    overMaximum: (kind: string, max: number, asked: number) =>
      `${kind} paling lama ${formatLeaveDays(max)} hari, diminta ${formatLeaveDays(asked)} hari`,
    noServiceStart: 'Tanggal mulai kerja karyawan belum diisi, cuti tahunan belum dapat dihitung',
    notEntitled: (from: string) =>
      `Belum berhak cuti tahunan: masa kerja belum 12 bulan (berhak mulai ${formatLeaveDate(from)})`,
    // `left` already leaves out days still pending: 12 less 8 taken, 1 cuti bersama and 2 pending
    // shows 1. It can fall below zero.
    overdraft: (left: number, asked: number) =>
      `Sisa cuti tahunan tidak cukup: sisa ${formatLeaveDays(left)} hari, diminta ${formatLeaveDays(asked)} hari`,
    // Used when a request spans several leave years; `asked` is then only the part falling in this
    // one.
    overdraftInYear: (from: string, to: string, left: number, asked: number) =>
      `Sisa cuti tahunan periode ${formatLeaveDates(from, to)} tidak cukup: sisa ${formatLeaveDays(left)} hari, diminta ${formatLeaveDays(asked)} hari`,
  },
  /** Replies of the employee's leave routes. */
  reply: {
    refused: 'Pengajuan cuti/izin belum dapat dikirim',
    notFound: 'Pengajuan tidak ditemukan',
  },
  transition: {
    rejectionReasonMissing: 'Alasan penolakan wajib diisi',
    alreadyExists: 'Pengajuan ini sudah ada',
    notFound: 'Pengajuan tidak ditemukan',
    notPending: (status: string) => `Pengajuan sudah ${status}; hanya pengajuan yang menunggu yang dapat diubah`,
  },
} as const;
