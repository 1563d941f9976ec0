/** Every text the holiday rules show to people, in one place (Indonesian, as the console speaks). */
export const HOLIDAY_TEXTS = {
  /** A day's standing in place of "Tidak hadir" when nobody is expected at work. */
  standing: {
    national: 'Libur nasional',
    cutiBersama: 'Cuti bersama',
    /** A punch kept on a day off. */
    workedOnHoliday: 'Bekerja di hari libur',
  },
  kind: {
    national: 'Libur nasional',
    cutiBersama: 'Cuti bersama',
    company: 'Libur perusahaan',
  },
  cutiBersamaRule: {
    countsAgainstLeave: 'Libur, mengurangi cuti tahunan',
    workday: 'Hari kerja biasa',
  },
  changes: {
    dateInvalid: (date: string) => `Tanggal tidak valid: ${date}`,
    nameMissing: (date: string) => `Nama hari libur ${date} wajib diisi`,
    nameTooLong: (date: string, max: number) => `Nama hari libur ${date} paling panjang ${max} karakter`,
    addedTwice: (date: string) => `Tanggal ${date} ditambahkan lebih dari sekali`,
    removedTwice: (date: string) => `Tanggal ${date} dihapus lebih dari sekali`,
    notANationalHoliday: (date: string) => `Tanggal ${date} bukan hari libur nasional atau cuti bersama`,
  },
} as const;
