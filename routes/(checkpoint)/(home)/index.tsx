/*
 * Draws the signed-in history screen as the (home) stack's index, where that stack's own header is
 * hidden.
 */
import { HistoryScreen } from '@/components/signedInScreens';

export default function History() {
  return <HistoryScreen />;
}
