/*
 * Logs a debug line on each render, then draws the shared placeholder with the history details
 * text.
 */
import { Placeholder } from '@/components/tabs/Placeholder';
import { texts } from '@/services/i18n';
import { logDebug } from '@/utils/log';

export default function Historydetail() {
  logDebug('Historydetail');
  return <Placeholder text={texts().tabs.historyDetails} />;
}
