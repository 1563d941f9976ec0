/** The tab group's screens and bar. */
export const tabs = {
  home: 'Home',
  history: 'History',
  checkInOut: 'Check-in Check-out',
  dashboard: 'DASHBOARD',
  historyDetails: 'HISTORY DETAILS',
  historySearch: 'HISTORY SEARCH',
};

export type TabTexts = typeof tabs;
