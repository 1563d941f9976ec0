import { Pinloc } from '@/components/checkpoint/Pinloc';

export default function PinlocRoute() {
  return <Pinloc />;
}
