import { TabHistoryScreen } from '@/components/history/TabHistoryScreen';

export default function History() {
  return <TabHistoryScreen />;
}
