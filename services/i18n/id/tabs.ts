/*
 * Names the tabs and their screen titles in Indonesian.
 */
import type { TabTexts } from '../en/tabs';

export const tabs: TabTexts = {
  home: 'Beranda',
  history: 'Riwayat',
  checkInOut: 'Check-in Check-out',
  dashboard: 'DASBOR',
  historyDetails: 'DETAIL RIWAYAT',
  historySearch: 'CARI RIWAYAT',
};
