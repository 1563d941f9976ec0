/*
 * Draws its own route name as text, turning off centring unlike the other placeholder tabs.
 */
import { Placeholder } from '@/components/tabs/Placeholder';

export default function Tabpinloc() {
  return <Placeholder text="tabpinloc" centred={false} />;
}
