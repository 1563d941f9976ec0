/**
 * The kinds of leave and permit a company keeps, as data. The ready set covers annual leave, sick
 * days, permits and the special leave of UU 13/2003 Pasal 93 ayat (4), with the days the law gives
 * each event; a company may add kinds of its own to the catalogue.
 *
 * Special leave shows "Cuti" on the day, not its own name: a day's standing stays one of a few short
 * labels (Cuti, Sakit, Izin) that reports can count, and the kind's name goes with the request.
 */
import { LEAVE_TEXTS } from './texts';

export type LeaveVerdictLabel = (typeof LEAVE_TEXTS.verdict)[keyof typeof LEAVE_TEXTS.verdict];

export interface LeaveKind {
  id: string;
  /** Indonesian, as the employee and the console see it. */
  name: string;
  /** Each counted day is taken from the annual balance. */
  countsAgainstAnnual: boolean;
  paid: boolean;
  /** The most days of one event (one request), where the law sets it; null for none. */
  maxDaysPerEvent: number | null;
  halfDayAllowed: boolean;
  /** What a day of this leave shows instead of "Tidak hadir". */
  verdictLabel: LeaveVerdictLabel;
}

export type LeaveKindCatalogue = ReadonlyMap<string, LeaveKind>;

const V = LEAVE_TEXTS.verdict;
const special = (id: string, name: string, maxDaysPerEvent: number): LeaveKind => ({
  id,
  name,
  countsAgainstAnnual: false,
  // Pasal 93 ayat (2) huruf c: the wage is paid for these days.
  paid: true,
  maxDaysPerEvent,
  halfDayAllowed: false,
  verdictLabel: V.annual,
});

export const ANNUAL_LEAVE_KIND_ID = 'annual';

export const DEFAULT_LEAVE_KINDS: readonly LeaveKind[] = [
  {
    id: ANNUAL_LEAVE_KIND_ID,
    name: 'Cuti tahunan',
    countsAgainstAnnual: true,
    paid: true,
    maxDaysPerEvent: null,
    halfDayAllowed: false,
    verdictLabel: V.annual,
  },
  // Paid with a doctor's note (Pasal 93 ayat 2 huruf a); the note itself is not kept here.
  {
    id: 'sick',
    name: 'Sakit',
    countsAgainstAnnual: false,
    paid: true,
    maxDaysPerEvent: null,
    halfDayAllowed: false,
    verdictLabel: V.sick,
  },
  // A personal permit is time not worked, unpaid unless the company says otherwise (Pasal 93 ayat 1).
  {
    id: 'permit',
    name: 'Izin',
    countsAgainstAnnual: false,
    paid: false,
    maxDaysPerEvent: null,
    halfDayAllowed: true,
    verdictLabel: V.permit,
  },
  special('marriage', 'Cuti menikah', 3),
  special('childMarriage', 'Cuti menikahkan anak', 2),
  special('childCircumcisionOrBaptism', 'Cuti mengkhitankan atau membaptiskan anak', 2),
  special('wifeBirthOrMiscarriage', 'Cuti istri melahirkan atau keguguran', 2),
  special('familyDeath', 'Cuti duka (suami/istri, orang tua/mertua, anak/menantu)', 2),
  special('householdDeath', 'Cuti duka (anggota keluarga serumah)', 1),
];

export function leaveKindCatalogue(kinds: readonly LeaveKind[] = DEFAULT_LEAVE_KINDS): LeaveKindCatalogue {
  return new Map(kinds.map((kind) => [kind.id, kind]));
}
