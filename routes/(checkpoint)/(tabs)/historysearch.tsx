/*
 * Draws the shared placeholder with the history search text, looked up on each render.
 */
import { Placeholder } from '@/components/tabs/Placeholder';
import { texts } from '@/services/i18n';

export default function Historysearch() {
  return <Placeholder text={texts().tabs.historySearch} />;
}
