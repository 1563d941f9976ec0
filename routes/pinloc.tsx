/*
 * Draws Pinloc directly under the root layout, without the (checkpoint) stack's header and logout
 * button.
 */
import { Pinloc } from '@/components/signedInScreens';

export default function PinlocRoute() {
  return <Pinloc />;
}
