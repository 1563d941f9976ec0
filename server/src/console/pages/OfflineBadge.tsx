/** @jsxRuntime automatic @jsxImportSource react */
import type { CheckEvent } from '../../db/repository';
import { hoursAndMinutes } from '../format';
import { TEXTS } from '../texts';

/** Marks an event that the phone kept and sent later, with the delay; nothing for one sent at once. */
export function OfflineBadge({ event }: { event: CheckEvent | null }) {
  if (event?.offlineDelayMs == null) return null;
  return <span className="badge badge-offline block">{TEXTS.offline(hoursAndMinutes(event.offlineDelayMs))}</span>;
}
