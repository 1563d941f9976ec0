/*
 * Labels the choice of a From and To day in Indonesian.
 */
import type { PeriodTexts } from '../en/period';

export const period: PeriodTexts = {
  title: 'Pilih Periode',
  from: 'Dari',
  to: 'Sampai',
  cancel: 'Batal',
  view: 'Lihat',
  pdf: 'PDF',
  reversed: 'Tanggal Dari setelah tanggal Sampai: pilih ulang periodenya.',
  opensPicker: 'Membuka pemilih tanggal',
  // The label follows the noun here: "Dari" gives "Tanggal Dari".
  dateOf: (label: string): string => `Tanggal ${label}`,
  pickerOk: 'OK',
  pickerCancel: 'Batal',
};
