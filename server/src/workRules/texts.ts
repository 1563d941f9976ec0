/** "45 menit", "2 jam", "3 jam 15 menit" */
function durationText(minutes: number): string {
  // Expects whole minutes, 0 or more: 195 splits into 3 hours and a rest of 15, while a fraction
  // would pass through the remainder into the text.
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  // Zero hours is tested first, so 0 reads "0 menit" and not "0 jam"; 120 has no rest and reads "2
  // jam".
  return hours === 0 ? `${rest} menit` : rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

/** Every text the work rules show to people, in one place (Indonesian, as the console speaks). */
export const WORK_RULE_TEXTS = {
  verdict: {
    present: 'Hadir',
    late: 'Terlambat',
    // `verdictLabels` passes all the late minutes, not those past the tolerance: with a tolerance
    // of 10, a check-in 11 minutes late reads 11. The figure is never split into hours, so 75
    // stays "75 menit".
    lateBy: (minutes: number) => `Terlambat ${minutes} menit`,
    earlyLeave: 'Pulang cepat',
    // Shown only for an attended day, since `dayVerdict` returns before working out early leave
    // while a row is still open.
    earlyLeaveBy: (minutes: number) => `Pulang cepat ${minutes} menit`,
    absent: 'Tidak hadir',
    restDay: 'Libur',
    notStarted: 'Belum waktunya',
    notYetIn: 'Belum hadir',
    working: 'Sedang bekerja',
    noRoster: 'Tanpa jadwal',
    extraBy: (minutes: number) => `Lebih ${minutes} menit`,
  },
  shift: {
    nameMissing: 'Nama shift wajib diisi',
    // `validateShiftTemplate` passes its own limit, so text and check can't drift apart.
    nameTooLong: (max: number) => `Nama shift paling panjang ${max} karakter`,
    startInvalid: 'Jam mulai tidak valid (JJ:MM, 00:00–23:59)',
    endInvalid: 'Jam selesai tidak valid (JJ:MM, 00:00–23:59)',
    breakInvalid: 'Lama istirahat tidak valid (menit, bilangan bulat 0 atau lebih)',
    breakTooLong: 'Lama istirahat harus lebih pendek dari lama shift',
    lateToleranceInvalid: 'Toleransi terlambat tidak valid (menit, bilangan bulat 0 atau lebih)',
    earlyToleranceInvalid: 'Toleransi pulang cepat tidak valid (menit, bilangan bulat 0 atau lebih)',
    toleranceTooLong: 'Toleransi harus lebih pendek dari lama shift',
  },
  roster: {
    unknownPattern: 'Pola kerja tidak dikenal',
    weekLength: 'Jadwal mingguan harus berisi 7 hari, Senin sampai Minggu',
    weekdays: ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'],
    // Takes the weekday's name; `rosterProblems` falls back to the position, so a faulty eighth
    // entry reads "Shift hari 8".
    weekdayShiftInvalid: (weekday: string) => `Shift hari ${weekday} tidak valid`,
    // Repeats the key as stored; the shift under such a key is not checked, so it yields this one
    // text.
    exceptionDayInvalid: (day: string) => `Tanggal pengecualian tidak valid: ${day}`,
    exceptionShiftInvalid: (day: string) => `Shift pengecualian ${day} tidak valid`,
  },
  // Only `null` means no check-out yet; both times are printed exactly as passed, so the caller
  // formats them.
  overlap: (from: string, to: string | null) =>
    to === null ? `Bertumpuk dengan absen ${from}–… (belum pulang)` : `Bertumpuk dengan absen ${from}–${to}`,
  zoneSetting: 'Zona waktu perusahaan',
  overtime: {
    outsideOrder: 'di luar perintah lembur',
    // 90 reads "Lembur 1 jam 30 menit".
    overtimeOf: (minutes: number) => `Lembur ${durationText(minutes)}`,
    outsideOrderOf: (minutes: number) => `${durationText(minutes)} di luar perintah lembur`,
    dayKinds: { workday: 'Hari kerja', restDay: 'Hari istirahat mingguan', nationalHoliday: 'Hari libur resmi' },
    duration: durationText,
    /** "1 jam × 1,5", "2 jam 30 menit × 2" */
    band: (minutes: number, multiplier: number) => `${durationText(minutes)} × ${String(multiplier).replace('.', ',')}`,
    /** Two decimals with a decimal comma: "5,50". */
    weightedHours: (hours: number) => hours.toFixed(2).replace('.', ','),
    overDailyLimit: 'Lembur lebih dari 4 jam sehari',
    overWeeklyLimit: 'Lembur lebih dari 18 jam seminggu',
    mealOwed: 'Wajib diberi makan dan minum (lembur 4 jam atau lebih)',
    beyondTable: 'Melewati jam lembur terakhir dalam tabel PP 35/2021',
    awaitingConsent: 'Perintah lembur belum disetujui karyawan',
    order: {
      noEmployees: 'Pilih minimal satu karyawan',
      employeeTwice: 'Karyawan yang sama tercantum dua kali',
      dateInvalid: 'Tanggal lembur tidak valid (TTTT-BB-HH)',
      plannedInvalid: 'Rencana lama lembur tidak valid (menit, bilangan bulat lebih dari 0)',
      taskMissing: 'Tugas lembur wajib diisi',
      consentOfStranger: (employeeId: string) =>
        `Persetujuan dari karyawan ${employeeId} yang tidak tercantum dalam perintah`,
    },
  },
} as const;
