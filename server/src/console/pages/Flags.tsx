import type { CheckEvent, RowFlag } from '../../db/repository';
import { formatDistance } from '../../services/sites';
import { hoursAndMinutes, skewText } from '../format';
import { TEXTS } from '../texts';

/** A row's flags as badges; nothing when it has none. */
export function FlagBadges({ flags }: { flags: readonly RowFlag[] }) {
  if (flags.length === 0) return <span className="muted">—</span>;
  return (
    <ul className="flags" aria-label={TEXTS.flags.label}>
      {flags.map((flag) => (
        <li key={flag}>
          <span className="badge badge-flag" data-flag={flag}>
            {TEXTS.flags.names[flag]}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** How much later a punch that the phone kept arrived; nothing for one sent at once. */
export function OfflineDelay({ event }: { event: CheckEvent }) {
  if (event.offlineDelayMs === null) return null;
  return (
    <span className="muted finding" data-testid="offline-delay">
      {TEXTS.offline(hoursAndMinutes(event.offlineDelayMs))}
    </span>
  );
}

/** What the server found of a punch: the nearest site and its distance, the phone's clock skew, the delay of a late one. */
export function Findings({ event }: { event: CheckEvent }) {
  return (
    <>
      {event.nearestSite && (
        <span className="muted finding" data-testid="nearest-site">
          {TEXTS.flags.nearest(event.nearestSite.name, formatDistance(event.nearestSite.distanceM))}
        </span>
      )}
      <OfflineDelay event={event} />
      {event.skewMs !== null && (Math.abs(event.skewMs) >= 60_000 || event.flags.includes('clock_skew')) && (
        <span className="muted finding" data-testid="clock-skew">
          {skewText(event.skewMs)}
        </span>
      )}
    </>
  );
}
