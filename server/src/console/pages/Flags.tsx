/** @jsxRuntime automatic @jsxImportSource react */
import type { CheckEvent, RowFlag } from '../../db/repository';
import { formatDistance } from '../../services/sites';
import { skewText } from '../format';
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

/** What the server found of a punch: the nearest site and its distance, the phone's clock skew. */
export function Findings({ event }: { event: CheckEvent }) {
  return (
    <>
      {event.nearestSite && (
        <span className="muted finding" data-testid="nearest-site">
          {TEXTS.flags.nearest(event.nearestSite.name, formatDistance(event.nearestSite.distanceM))}
        </span>
      )}
      {event.skewMs !== null && (Math.abs(event.skewMs) >= 60_000 || event.flags.includes('clock_skew')) && (
        <span className="muted finding" data-testid="clock-skew">
          {skewText(event.skewMs)}
        </span>
      )}
    </>
  );
}
