import type { AttendRow } from '@/services/types';
import { isRecord } from '@/utils/isRecord';

const WHOLE_NUMBER_KEY = /^(?:0|[1-9][0-9]*)$/;

/**
 * The rows of a history reply's `attend_list`, in the order of its keys: an array's elements in
 * order; of an object, first the members whose keys are whole decimal numbers (no sign, no leading
 * zero) ascending, then the other members in the order the body gives them.
 *
 * `Object.keys` alone is not that order: it moves only array-index keys (below 2^32 - 1) to the
 * front, so "4294967296" would stay among the named keys. It does keep every other key in body
 * order, which is all the second group needs. Values that are no record are left out: a row is
 * always read as an object further on.
 */
export function attendListRows(attendList: unknown): AttendRow[] {
  if (Array.isArray(attendList)) return attendList.filter(isRow);
  if (!isRow(attendList)) return [];

  const keys = Object.keys(attendList);
  const numbered = keys.filter((key) => WHOLE_NUMBER_KEY.test(key)).sort(compareWholeNumberKeys);
  const named = keys.filter((key) => !WHOLE_NUMBER_KEY.test(key));
  return [...numbered, ...named].map((key) => attendList[key]).filter(isRow);
}

function isRow(value: unknown): value is AttendRow {
  return isRecord(value);
}

// Without leading zeros a longer key is a larger number; this stays exact beyond 2^53.
function compareWholeNumberKeys(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}
