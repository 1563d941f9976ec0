/** Texts of the page for an address that matches no screen. */
export const NOT_FOUND_TITLE = 'Halaman tidak ditemukan';
export const NOT_FOUND_DETAIL = 'Alamat ini tidak ada di aplikasi Absensi.';
export const BACK_HOME_LABEL = 'Kembali ke beranda';
