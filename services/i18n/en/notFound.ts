/** The page for an address that matches no screen. */
export const notFound = {
  title: 'Page not found',
  detail: 'This address does not exist in the Absensi app.',
  backHome: 'Back to the home page',
};

export type NotFoundTexts = typeof notFound;
