/** Texts that several screens share. */
export const common = {
  retry: 'Try again',
  loading: 'Loading...',
  logo: 'Absensi logo',
  signOut: 'Sign out',
  ok: 'OK',
};

export type CommonTexts = typeof common;
