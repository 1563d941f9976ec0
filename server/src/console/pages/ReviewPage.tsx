/*
 * Renders the queue of attendance records that wait for a decision and, below it, a table of
 * refused punches that offers no action. Each queue row shows the doubts found by `rowDoubts`,
 * draws the check-in and, if there is one, the check-out through `PunchRow`, and ends in a form
 * that decides that record alone. Queue punches are written in the zone of the punch, refused ones
 * in the company's zone. When a decision is turned down, `error` carries the message for the top
 * of the page and the typed reason for its row.
 */
import type { AttendanceRecord, CheckEvent, RefusedPunch, UserRecord } from '../../db/repository';
import type { PunchZones } from '../../services/punchZones';
import { rowDoubts } from '../../services/review';
import { formatDistance } from '../../services/sites';
import { dateTime, zoneName } from '../format';
import { REVIEW_TEXTS as T } from '../review/texts';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Findings, FlagBadges } from './Flags';
import { CsrfField, Notice, Page, type Viewer } from './Layout';
import { PhotoLink, type PhotoUrlOf } from './Photo';

/** A position as numbers and a link to a map of it; a dash without one. */
function PositionCell({ latitude, longitude }: { latitude: string; longitude: string }) {
  // Latitude alone decides whether there is a position. The coordinates are strings, so a latitude
  // of '0' is not empty and still gets its link.
  if (latitude === '') return <span className="muted">—</span>;
  // The query places the marker and the hash sets zoom and centre, so both need the coordinates:
  // 10.5 and 106.7 give `?mlat=10.5&mlon=106.7#map=17/10.5/106.7`.
  const map = `https://www.openstreetmap.org/?mlat=${encodeURIComponent(latitude)}&mlon=${encodeURIComponent(longitude)}#map=17/${encodeURIComponent(latitude)}/${encodeURIComponent(longitude)}`;
  return (
    <>
      {`${latitude}, ${longitude}`}
      <a className="block" href={map} target="_blank" rel="noopener noreferrer">
        {T.mapLink}
      </a>
    </>
  );
}

/**
 * One punch as a list item, used alike for check-in and check-out. The employee's name serves only
 * the photo's alternative text.
 */
function PunchRow({
  label,
  event,
  name,
  zones,
  photoUrl,
}: {
  label: string;
  event: CheckEvent;
  name: string;
  zones: PunchZones;
  photoUrl: PhotoUrlOf;
}) {
  // Looked up for each event, not once per record, so the two punches of a record may show
  // different zones; the zone's name is printed after the time for that reason.
  const zone = zones.of(event);
  return (
    <li className="review-punch">
      <strong>{`${label} ${dateTime(event.atMs, zone)} ${zoneName(zone)}`}</strong>
      <FlagBadges flags={event.flags} />
      <Findings event={event} />
      <PositionCell latitude={event.latitude} longitude={event.longitude} />
      <PhotoLink photoId={event.photoId} label={T.photoOf(label, name)} photoUrl={photoUrl} />
    </li>
  );
}

export interface ReviewItem {
  record: AttendanceRecord;
  /**
   * Without a user the row falls back to the id held by the record, such as `#12`, and leaves the
   * email blank.
   */
  user: UserRecord | undefined;
}

interface ReviewPageProps {
  viewer: Viewer;
  items: readonly ReviewItem[];
  /**
   * Size of the whole queue, which may exceed `items`. With 50 items out of 73 pending, the
   * caption gets 73 and a note under the table says that the first 50 are shown.
   */
  pendingCount: number;
  refused: readonly { attempt: RefusedPunch; user: UserRecord | undefined }[];
  refusedPerMinute: number;
  zones: PunchZones;
  photoUrl: PhotoUrlOf;
  /**
   * In milliseconds; handed on to `rowDoubts` unchanged.
   */
  offlineReviewAfterMs: number;
  notice?: string | null;
  /**
   * `attendId` names the record whose form gets `reason` back.
   */
  error?: { attendId: number; message: string; reason: string } | null;
}

/**
 * Both decision buttons share the name `decision`, and a browser sends only the one that was
 * pressed, so a single form carries the reason together with either 'accepted' or 'rejected'.
 */
export function ReviewPage(props: ReviewPageProps) {
  const { viewer, items, zones, photoUrl, error } = props;
  return (
    <Page title={T.title} section="review" viewer={viewer}>
      <p>{T.intro}</p>
      <Notice text={props.notice} />
      <Notice text={error?.message} tone="error" />
      {items.length === 0 ? (
        <p className="muted">{T.none}</p>
      ) : (
        <DataTable
          caption={T.queueCaption(props.pendingCount)}
          captionId="review-queue"
          columns={[T.employee, T.why, T.punch, T.decision]}
          className="review-queue"
        >
          <tbody>
            {items.map(({ record, user }) => {
              const name = user?.name ?? `#${record.userId}`;
              // Goes into the accessible name of the decision form, so that forms for the same
              // employee on different days can be told apart.
              const when = dateTime(record.checkin.atMs, zones.of(record.checkin));
              // With an error for record 41, only row 41 gets the typed reason back and the others
              // start empty. Without an error the comparison is against undefined, which no record
              // id equals. If the record is not among `items`, the message still shows but the
              // draft has no row to go to.
              const draft = error?.attendId === record.id ? error.reason : '';
              return (
                <tr key={record.id} data-attend-id={record.id}>
                  <th scope="row">
                    {name}
                    <span className="muted block">{user?.email}</span>
                  </th>
                  <td>
                    <FlagBadges flags={rowDoubts(record, props.offlineReviewAfterMs)} />
                  </td>
                  <td>
                    <ul className="plain">
                      <PunchRow
                        label={T.checkin}
                        event={record.checkin}
                        name={name}
                        zones={zones}
                        photoUrl={photoUrl}
                      />
                      {record.checkout && (
                        <PunchRow
                          label={T.checkout}
                          event={record.checkout}
                          name={name}
                          zones={zones}
                          photoUrl={photoUrl}
                        />
                      )}
                    </ul>
                  </td>
                  <td>
                    <form method="post" action={`/console/review/${record.id}`} aria-label={T.decideFor(name, when)}>
                      <CsrfField token={viewer.csrfToken} />
                      <div className="field">
                        <label htmlFor={`reason-${record.id}`}>{T.reason}</label>
                        <textarea id={`reason-${record.id}`} name="reason" rows={2} defaultValue={draft} />
                        <span className="muted block">{T.reasonHint}</span>
                      </div>
                      <div className="field actions">
                        <button type="submit" className="button" name="decision" value="accepted">
                          {T.accept}
                        </button>
                        <button type="submit" className="button secondary" name="decision" value="rejected">
                          {T.reject}
                        </button>
                      </div>
                    </form>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </DataTable>
      )}
      {items.length < props.pendingCount && <p className="muted">{T.shownFirst(items.length)}</p>}
      <h2 id="refused-heading">{T.refused.caption}</h2>
      <p>{T.refused.intro(props.refusedPerMinute)}</p>
      {props.refused.length === 0 ? (
        <p className="muted">{T.refused.none}</p>
      ) : (
        <DataTable
          caption={T.refused.caption}
          captionHidden
          columns={[T.refused.when, T.employee, T.punch, T.why, T.where, T.nearest]}
          className="refused-punches"
        >
          <tbody>
            {props.refused.map(({ attempt, user }) => (
              <tr key={attempt.id}>
                <td>{`${dateTime(attempt.atMs, zones.company)} ${zoneName(zones.company)}`}</td>
                <th scope="row">{user ? user.name : `#${attempt.userId}`}</th>
                <td>{attempt.kind === 'checkin' ? T.checkin : T.checkout}</td>
                <td>
                  {T.refused.reasons[attempt.reason]}
                  {attempt.moreAttempts > 0 && (
                    <span className="muted block">{T.refused.more(attempt.moreAttempts)}</span>
                  )}
                </td>
                <td>
                  <PositionCell latitude={attempt.latitude} longitude={attempt.longitude} />
                </td>
                <td>
                  {attempt.nearestSite
                    ? TEXTS.flags.nearest(attempt.nearestSite.name, formatDistance(attempt.nearestSite.distanceM))
                    : '—'}
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
    </Page>
  );
}
