/*
 * Draws a fixed text at a path the tab bar shows no button for.
 */
import { Placeholder } from '@/components/tabs/Placeholder';

export default function Historysearch() {
  return <Placeholder text="HISTORY SEARCH" />;
}
