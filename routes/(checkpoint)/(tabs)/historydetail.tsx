/*
 * Draws a fixed text and logs on every drawing, not once per visit.
 */
import { Placeholder } from '@/components/tabs/Placeholder';
import { logDebug } from '@/utils/log';

export default function Historydetail() {
  logDebug('Historydetail');
  return <Placeholder text="HISTORY DETAILS" />;
}
