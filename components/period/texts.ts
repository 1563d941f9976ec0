/** Texts of the period dialog. */
export const PERIOD_REVERSED_TEXT = 'Tanggal From setelah tanggal To: pilih ulang periodenya.';
