/*
 * Draws a fixed text; the tab layout's null href leaves this route without a button.
 */
import { Placeholder } from '@/components/tabs/Placeholder';

export default function Dashboard() {
  return <Placeholder text="DASHBOARD" />;
}
