/** The timeline's cards and its empty list. */
export const timeline = {
  checkin: 'Check-in',
  checkout: 'Check-out',
  showImage: 'Show Image',
  hideImage: 'Hide Image',
  photoOf: (type: string): string => `${type} photo`,
  empty: 'Empty Data...',
  noDataFound: 'No Data Found...',
};

export type TimelineTexts = typeof timeline;
