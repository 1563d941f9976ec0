/**
 * The exported report's file name, "<full name>_YYYYMMDD_HHmmss.pdf", and the form it takes
 * inside a file address.
 */
import type { Dayjs } from '@/utils/dayjs';

/** Stands in for the full name of a record that has none. */
export const PDF_NAME_FALLBACK = 'Absensi';

/**
 * The full name (or the fallback), "_", the local time stamp, ".pdf"; then the first space, and
 * only the first, becomes "_", and so does every "/" so that the name stays one file name.
 */
export function pdfFileName(fullname: string | null | undefined, at: Dayjs): string {
  const base = typeof fullname === 'string' && fullname.trim() !== '' ? fullname : PDF_NAME_FALLBACK;
  const built = `${base}_${at.format('YYYYMMDD_HHmmss')}.pdf`;
  const space = built.indexOf(' ');
  const spaced = space < 0 ? built : `${built.slice(0, space)}_${built.slice(space + 1)}`;
  return spaced.split('/').join('_');
}

/** The name of the nth file of that name: "x.pdf", "x_2.pdf", "x_3.pdf", ... */
export function numberedFileName(name: string, copy: number): string {
  if (copy <= 1) return name;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? `${name}_${copy}` : `${name.slice(0, dot)}_${copy}${name.slice(dot)}`;
}
