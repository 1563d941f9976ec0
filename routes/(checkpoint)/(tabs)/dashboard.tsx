/*
 * Draws the shared placeholder with the dashboard text, looked up on each render.
 */
import { Placeholder } from '@/components/tabs/Placeholder';
import { texts } from '@/services/i18n';

export default function Dashboard() {
  return <Placeholder text={texts().tabs.dashboard} />;
}
