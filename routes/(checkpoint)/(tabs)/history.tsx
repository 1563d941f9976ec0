/*
 * Puts TabHistoryScreen behind the tab bar's History button, while the (home) stack draws
 * HistoryScreen.
 */
import { TabHistoryScreen } from '@/components/signedInScreens';

export default function History() {
  return <TabHistoryScreen />;
}
