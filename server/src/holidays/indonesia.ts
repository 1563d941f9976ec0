/**
 * Indonesia's national holidays (libur nasional) and collective leave days (cuti bersama), as the
 * yearly joint decree (SKB) of the Minister of Religious Affairs, the Minister of Manpower and the
 * Minister of State Apparatus (PANRB) sets them.
 *
 * Kept as data, not computed: the Islamic, Chinese, Saka (Nyepi) and Buddhist (Waisak) days move
 * every year and Indonesia's dates for them come from the decree and from the Minister of Religious
 * Affairs' sidang isbat (1 Syawal, 10 Zulhijah), which an astronomical calculation does not always
 * match. A year missing here has no holidays until its decree is added.
 */

export type NationalHolidayKind = 'national' | 'cutiBersama';

export interface NationalHoliday {
  /** "YYYY-MM-DD". */
  date: string;
  /** As the decree words it, in Indonesian. */
  name: string;
  kind: NationalHolidayKind;
  /** The decree the day comes from. */
  decree: string;
  /** Why the day is not settled yet, when it is not; the operator may move or remove it. */
  provisional?: string;
}

const SKB = 'SKB Menteri Agama, Menteri Ketenagakerjaan, dan Menteri PANRB';

export const DECREES = {
  2025: `${SKB} No. 1017 Tahun 2024, No. 2 Tahun 2024, No. 2 Tahun 2024 tentang Hari Libur Nasional dan Cuti Bersama Tahun 2025`,
  /** Adds 18 August 2025 (80th Independence Day); signed 7 August 2025. */
  '2025-amendment': `${SKB} No. 933 Tahun 2025, No. 1 Tahun 2025, No. 3 Tahun 2025 (perubahan SKB No. 1017 Tahun 2024)`,
  2026: `${SKB} No. 1497 Tahun 2025, No. 2 Tahun 2025, No. 5 Tahun 2025 tentang Hari Libur Nasional dan Cuti Bersama Tahun 2026`,
  2027: `${SKB} tentang Hari Libur Nasional dan Cuti Bersama Tahun 2027 (ditetapkan 2026; nomor belum dipastikan)`,
} as const;

/**
 * The 2027 list was read from a secondary source (a public holiday dataset that cites the State
 * Secretariat's page on the 2027 decree, September 2026), not from the decree itself; its numbers
 * were not found. Idul Fitri and Idul Adha still wait on the sidang isbat of 2027.
 */
export const PROVISIONAL_2027 =
  'Daftar 2027 belum dicocokkan dengan naskah SKB; Idulfitri dan Iduladha menunggu sidang isbat';

type Row = readonly [date: string, name: string, kind?: NationalHolidayKind];

function rows(decree: string, list: readonly Row[], provisional?: string): NationalHoliday[] {
  return list.map(([date, name, kind = 'national']) => ({
    date,
    name,
    kind,
    decree,
    ...(provisional ? { provisional } : {}),
  }));
}

const CB = 'cutiBersama';

/**
 * 2025: the decree of 14 October 2024 (17 holidays, 10 cuti bersama) and its amendment of
 * 7 August 2025. Sure: the dates agree across the Cabinet Secretariat's and several press copies of
 * the decree; 1 Syawal 1446 (31 March) and 10 Zulhijah 1446 (6 June) were confirmed by the isbat.
 */
const Y2025: NationalHoliday[] = [
  ...rows(DECREES[2025], [
    ['2025-01-01', 'Tahun Baru 2025 Masehi'],
    ['2025-01-27', 'Isra Mikraj Nabi Muhammad SAW'],
    ['2025-01-28', 'Cuti Bersama Tahun Baru Imlek 2576 Kongzili', CB],
    ['2025-01-29', 'Tahun Baru Imlek 2576 Kongzili'],
    ['2025-03-28', 'Cuti Bersama Hari Suci Nyepi (Tahun Baru Saka 1947)', CB],
    ['2025-03-29', 'Hari Suci Nyepi (Tahun Baru Saka 1947)'],
    ['2025-03-31', 'Idulfitri 1446 Hijriah'],
    ['2025-04-01', 'Idulfitri 1446 Hijriah'],
    ['2025-04-02', 'Cuti Bersama Idulfitri 1446 Hijriah', CB],
    ['2025-04-03', 'Cuti Bersama Idulfitri 1446 Hijriah', CB],
    ['2025-04-04', 'Cuti Bersama Idulfitri 1446 Hijriah', CB],
    ['2025-04-07', 'Cuti Bersama Idulfitri 1446 Hijriah', CB],
    ['2025-04-18', 'Wafat Yesus Kristus'],
    ['2025-04-20', 'Kebangkitan Yesus Kristus (Paskah)'],
    ['2025-05-01', 'Hari Buruh Internasional'],
    ['2025-05-12', 'Hari Raya Waisak 2569 BE'],
    ['2025-05-13', 'Cuti Bersama Hari Raya Waisak 2569 BE', CB],
    ['2025-05-29', 'Kenaikan Yesus Kristus'],
    ['2025-05-30', 'Cuti Bersama Kenaikan Yesus Kristus', CB],
    ['2025-06-01', 'Hari Lahir Pancasila'],
    ['2025-06-06', 'Iduladha 1446 Hijriah'],
    ['2025-06-09', 'Cuti Bersama Iduladha 1446 Hijriah', CB],
    ['2025-06-27', '1 Muharam Tahun Baru Islam 1447 Hijriah'],
    ['2025-08-17', 'Proklamasi Kemerdekaan'],
  ]),
  ...rows(DECREES['2025-amendment'], [
    ['2025-08-18', 'Cuti Bersama Hari Ulang Tahun ke-80 Kemerdekaan Republik Indonesia', CB],
  ]),
  ...rows(DECREES[2025], [
    ['2025-09-05', 'Maulid Nabi Muhammad SAW'],
    ['2025-12-25', 'Kelahiran Yesus Kristus'],
    ['2025-12-26', 'Cuti Bersama Kelahiran Yesus Kristus', CB],
  ]),
];

/**
 * 2026: the decree signed 19 September 2025 (17 holidays, 8 cuti bersama). Sure: the same dates in
 * the Coordinating Ministry's announcement and many press copies; the isbat of 19 March 2026 set
 * 1 Syawal 1447 on 21 March as the decree had it. No amendment was found.
 */
const Y2026: NationalHoliday[] = rows(DECREES[2026], [
  ['2026-01-01', 'Tahun Baru 2026 Masehi'],
  ['2026-01-16', 'Isra Mikraj Nabi Muhammad SAW'],
  ['2026-02-16', 'Cuti Bersama Tahun Baru Imlek 2577 Kongzili', CB],
  ['2026-02-17', 'Tahun Baru Imlek 2577 Kongzili'],
  ['2026-03-18', 'Cuti Bersama Hari Suci Nyepi (Tahun Baru Saka 1948)', CB],
  ['2026-03-19', 'Hari Suci Nyepi (Tahun Baru Saka 1948)'],
  ['2026-03-20', 'Cuti Bersama Idulfitri 1447 Hijriah', CB],
  ['2026-03-21', 'Idulfitri 1447 Hijriah'],
  ['2026-03-22', 'Idulfitri 1447 Hijriah'],
  ['2026-03-23', 'Cuti Bersama Idulfitri 1447 Hijriah', CB],
  ['2026-03-24', 'Cuti Bersama Idulfitri 1447 Hijriah', CB],
  ['2026-04-03', 'Wafat Yesus Kristus'],
  ['2026-04-05', 'Kebangkitan Yesus Kristus (Paskah)'],
  ['2026-05-01', 'Hari Buruh Internasional'],
  ['2026-05-14', 'Kenaikan Yesus Kristus'],
  ['2026-05-15', 'Cuti Bersama Kenaikan Yesus Kristus', CB],
  // 10 Zulhijah 1447 as the decree has it; the isbat's own announcement was not found.
  ['2026-05-27', 'Iduladha 1447 Hijriah'],
  ['2026-05-28', 'Cuti Bersama Iduladha 1447 Hijriah', CB],
  ['2026-05-31', 'Hari Raya Waisak 2570 BE'],
  ['2026-06-01', 'Hari Lahir Pancasila'],
  ['2026-06-16', '1 Muharam Tahun Baru Islam 1448 Hijriah'],
  ['2026-08-17', 'Proklamasi Kemerdekaan'],
  ['2026-08-25', 'Maulid Nabi Muhammad SAW'],
  ['2026-12-24', 'Cuti Bersama Kelahiran Yesus Kristus', CB],
  ['2026-12-25', 'Kelahiran Yesus Kristus'],
]);

/**
 * 2027: provisional (see PROVISIONAL_2027). 18 holidays, Isra Mikraj twice (27 Rajab 1448 and
 * 1449), and 8 cuti bersama. The fixed-date and Easter-based days are certain; Imlek, Nyepi and
 * Waisak match their calendars; the Islamic days are the decree's as reported, not yet the isbat's.
 */
const Y2027: NationalHoliday[] = rows(
  DECREES[2027],
  [
    ['2027-01-01', 'Tahun Baru 2027 Masehi'],
    ['2027-01-05', 'Isra Mikraj Nabi Muhammad SAW'],
    ['2027-02-05', 'Cuti Bersama Tahun Baru Imlek 2578 Kongzili', CB],
    ['2027-02-06', 'Tahun Baru Imlek 2578 Kongzili'],
    ['2027-03-08', 'Hari Suci Nyepi (Tahun Baru Saka 1949)'],
    ['2027-03-09', 'Cuti Bersama Idulfitri 1448 Hijriah', CB],
    ['2027-03-10', 'Idulfitri 1448 Hijriah'],
    ['2027-03-11', 'Idulfitri 1448 Hijriah'],
    ['2027-03-12', 'Cuti Bersama Idulfitri 1448 Hijriah', CB],
    ['2027-03-15', 'Cuti Bersama Idulfitri 1448 Hijriah', CB],
    ['2027-03-25', 'Cuti Bersama Wafat Yesus Kristus', CB],
    ['2027-03-26', 'Wafat Yesus Kristus'],
    ['2027-03-28', 'Kebangkitan Yesus Kristus (Paskah)'],
    ['2027-05-01', 'Hari Buruh Internasional'],
    ['2027-05-06', 'Kenaikan Yesus Kristus'],
    ['2027-05-17', 'Iduladha 1448 Hijriah'],
    ['2027-05-18', 'Cuti Bersama Iduladha 1448 Hijriah', CB],
    ['2027-05-19', 'Cuti Bersama Hari Raya Waisak 2571 BE', CB],
    ['2027-05-20', 'Hari Raya Waisak 2571 BE'],
    ['2027-06-01', 'Hari Lahir Pancasila'],
    ['2027-06-06', '1 Muharam Tahun Baru Islam 1449 Hijriah'],
    ['2027-08-15', 'Maulid Nabi Muhammad SAW'],
    ['2027-08-17', 'Proklamasi Kemerdekaan'],
    ['2027-12-24', 'Cuti Bersama Kelahiran Yesus Kristus', CB],
    ['2027-12-25', 'Kelahiran Yesus Kristus'],
    ['2027-12-26', 'Isra Mikraj Nabi Muhammad SAW'],
  ],
  PROVISIONAL_2027,
);

const BY_YEAR: ReadonlyMap<number, readonly NationalHoliday[]> = new Map([
  [2025, Y2025],
  [2026, Y2026],
  [2027, Y2027],
]);

/** The years this file holds, oldest first. */
export const NATIONAL_HOLIDAY_YEARS: readonly number[] = [...BY_YEAR.keys()];

/** The year's national holidays and cuti bersama in date order; none for a year not held here. */
export function nationalHolidays(year: number): readonly NationalHoliday[] {
  return BY_YEAR.get(year) ?? [];
}
