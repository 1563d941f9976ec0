/*
 * Renders the board of today's attendance: a filter, counts, and one row per employee with
 * verdict, current state, hours and flags. The page wraps a live part, which has an address of its
 * own so that it can be fetched again and replaced without the rest. Rows are written either by
 * the React components here or by a function passed in that returns ready markup, and both must
 * fill the same columns. The flag filter narrows the rows and is carried in the refresh addresses,
 * while the counts keep covering the whole board.
 */
import { formatAddress } from '../../services/position';
import { WORK_RULE_TEXTS } from '../../workRules/texts';
import { verdictLabels, type DayVerdict } from '../../workRules/verdict';
import { clockTime, minutesText, zoneName } from '../format';
import { TEXTS } from '../texts';
import type { FlaggedPunch, TodayBoard, TodayRow, TodayVerdicts } from '../today';
import { DataTable } from './DataTable';
import { FlagBadges, OfflineDelay } from './Flags';
import { FormActions, Page, type Viewer } from './Layout';
import { PhotoLink, type PhotoUrlOf } from './Photo';

const T = TEXTS.today;

/** Shown while the phones' clocks say that the server's own clock is off (see ServerClockWatch). */
export const SERVER_CLOCK_SUSPECT_TEXT =
  'Jam server tampaknya salah: sebagian besar absen terakhir dari banyak ponsel berselisih waktu ke arah yang sama. Periksa jam server, bukan jam ponsel karyawan.';
const V = TEXTS.verdicts;

/**
 * Accepts null and undefined because `BoardRow` passes on the result of a map lookup. Both give a
 * single no-roster badge, so the cell is not left blank.
 */
export function VerdictCell({ verdict }: { verdict: DayVerdict | null | undefined }) {
  const labels = verdict ? verdictLabels(verdict) : [WORK_RULE_TEXTS.verdict.noRoster];
  // Null or undefined when there is no verdict, which counts as false below and gives the neutral
  // badge. Otherwise lateness or absence colours all the labels of the cell.
  const attention = verdict && (verdict.late || verdict.status === 'absent');
  return (
    <td data-testid="row-verdict">
      {labels.map((label) => (
        <span key={label} className={`badge ${attention ? 'badge-flag' : 'badge-none'}`}>
          {label}
        </span>
      ))}
    </td>
  );
}

/**
 * Shows the verdict counts as a list, separate from the in, out and not-yet counts above it in
 * `TodayLive`.
 */
function VerdictCounts({ verdicts }: { verdicts: TodayVerdicts }) {
  const { counts } = verdicts;
  // Each item is a key for the test id, the figure and its label. The late label also carries the
  // minutes when somebody is late: 3 late with 45 minutes in all gives the figure 3 and a label
  // with the text for 45 in brackets. At 0 the brackets are dropped.
  const items: [string, string, string][] = [
    ['expected', String(counts.expected), V.counts.expected],
    ['present', String(counts.present), V.counts.present],
    [
      'late',
      String(counts.late),
      counts.late > 0 ? `${V.counts.late} (${V.lateMinutes(counts.lateMinutes)})` : V.counts.late,
    ],
    ['absent', String(counts.absent), V.counts.absent],
    ['rest-day', String(counts.restDay), V.counts.restDay],
  ];
  return (
    <ul className="counts" aria-label={V.title}>
      {items.map(([key, count, label]) => (
        <li key={key} data-testid={`verdict-count-${key}`}>
          <span className="count">{count}</span> {label}
        </li>
      ))}
    </ul>
  );
}

/**
 * Both branches return four cells, for state, since, where and photo. A branch with more or fewer
 * would shift the hours and flags under the wrong headings.
 */
function StateCells({ row, photoUrl }: { row: TodayRow; photoUrl: PhotoUrlOf }) {
  const { state } = row;
  // This test also narrows the type: the open punch is read from the state only in this branch.
  if (state.kind === 'in') {
    const { checkin } = state.open;
    // The time is shown in the state's zone, with the zone named beside it. An empty latitude
    // gives a dash and no address line.
    return (
      <>
        <td>
          <span className="badge badge-in">{T.states.in}</span>
        </td>
        <td>
          {clockTime(checkin.atMs, state.zone)} <span className="muted">({zoneName(state.zone)})</span>
          <OfflineDelay event={checkin} />
        </td>
        <td>
          {checkin.latitude === '' ? '—' : `${checkin.latitude}, ${checkin.longitude}`}
          {checkin.latitude !== '' && (
            <span className="muted block">{formatAddress(checkin.latitude, checkin.longitude)}</span>
          )}
        </td>
        <td>
          <PhotoLink photoId={checkin.photoId} label={TEXTS.timesheet.photoIn(row.user.name)} photoUrl={photoUrl} />
        </td>
      </>
    );
  }
  // Covers those who have left and those who have not come yet. The first show the time of their
  // last checkout, the others a dash. Position and photo stay empty in both cases because those
  // columns describe an open check-in.
  return (
    <>
      <td>
        <span className={`badge ${state.kind === 'out' ? 'badge-out' : 'badge-none'}`}>
          {state.kind === 'out' ? T.states.out : T.states.notYet}
        </span>
      </td>
      <td>
        {state.kind === 'out' ? (
          <>
            {clockTime(state.lastCheckoutMs, state.zone)} <span className="muted">({zoneName(state.zone)})</span>
          </>
        ) : (
          '—'
        )}
      </td>
      <td>—</td>
      <td />
    </>
  );
}

/** Each flagged punch of today by its time, with its own badges: an earlier row's flag never sits beside the current check-in. */
export function PunchFlags({ punches }: { punches: readonly FlaggedPunch[] }) {
  // Leaves the look of an empty cell to `FlagBadges`, so no empty list is written.
  if (punches.length === 0) return <FlagBadges flags={[]} />;
  // The key joins kind and time, so a check-in and a checkout in the same millisecond remain
  // distinct. Each time is shown in the punch's own zone.
  return (
    <ul className="plain punch-flags">
      {punches.map((punch) => (
        <li key={`${punch.kind}-${punch.atMs}`} data-punch={punch.kind}>
          <span className="punch-label">
            {T.punchAt(punch.kind === 'checkin' ? T.states.in : T.states.out, clockTime(punch.atMs, punch.zone))}
          </span>
          <FlagBadges flags={punch.flags} />
        </li>
      ))}
    </ul>
  );
}

/** One employee's row of the board; the routes write it from cached cells (todayRows.tsx), which the tests hold equal to this. */
export function BoardRow({
  row,
  verdicts,
  photoUrl,
}: {
  row: TodayRow;
  /**
   * Looked up by user id; an employee missing from the map gets the no-roster badge.
   */
  verdicts: TodayVerdicts;
  photoUrl: PhotoUrlOf;
}) {
  // Eight cells in all, four of them from `StateCells`, in the order of the headings in
  // `TodayLive`. Zero worked minutes show as a dash.
  return (
    <tr>
      <th scope="row">
        {row.user.name}
        <span className="muted block">{row.user.email}</span>
      </th>
      <VerdictCell verdict={verdicts.byUser.get(row.user.id)} />
      <StateCells row={row} photoUrl={photoUrl} />
      <td>{row.workedMinutes > 0 ? minutesText(row.workedMinutes) : '—'}</td>
      <td data-testid="row-flags">
        <PunchFlags punches={row.flaggedPunches} />
      </td>
    </tr>
  );
}

/** The part of the page that the refresh replaces. `rowsMarkup` writes the rows shown (todayRows.tsx) instead of BoardRow. */
export function TodayLive({
  board,
  verdicts,
  photoUrl,
  updatedAt,
  refreshSeconds,
  flaggedOnly,
  rowsMarkup,
}: {
  board: TodayBoard;
  verdicts: TodayVerdicts;
  photoUrl: PhotoUrlOf;
  /**
   * Already formatted by the caller and printed as given.
   */
  updatedAt: string;
  refreshSeconds: number;
  flaggedOnly: boolean;
  /**
   * Its result goes into the table body as raw HTML, so it must return complete rows with their
   * text already escaped. It gets the rows after the flag filter.
   */
  rowsMarkup?: (rows: readonly TodayRow[]) => string;
}) {
  // Narrows the table alone: with 3 flagged rows out of 40, the table has 3 while the counts still
  // speak of all 40.
  const rows = flaggedOnly ? board.rows.filter((row) => row.flags.length > 0) : board.rows;
  // The address and the interval for the refresh travel as data attributes on the element. The
  // address repeats the flag filter, since otherwise the first refresh would bring back the full
  // list. An empty table is explained by a different sentence when the filter is on.
  return (
    <div
      id="today-live"
      data-refresh-url={flaggedOnly ? '/console/today/live?flagged=1' : '/console/today/live'}
      data-refresh-seconds={refreshSeconds}
    >
      <ul className="counts">
        <li>
          <span className="count">{board.counts.in}</span> {T.counts.in}
        </li>
        <li>
          <span className="count">{board.counts.out}</span> {T.counts.out}
        </li>
        <li>
          <span className="count">{board.counts.notYet}</span> {T.counts.notYet}
        </li>
      </ul>
      <VerdictCounts verdicts={verdicts} />
      <p className="muted" role="status">
        {T.updatedAt(updatedAt)}
      </p>
      {rows.length === 0 ? (
        <p>{flaggedOnly ? T.noneFlagged : T.none}</p>
      ) : (
        <DataTable
          caption={T.liveRegion}
          captionHidden
          columns={[T.employee, V.column, T.state, T.since, T.where, T.photo, T.hoursToday, TEXTS.flags.label]}
        >
          {rowsMarkup ? (
            <tbody dangerouslySetInnerHTML={{ __html: rowsMarkup(rows) }} />
          ) : (
            <tbody>
              {rows.map((row) => (
                <BoardRow key={row.user.id} row={row} verdicts={verdicts} photoUrl={photoUrl} />
              ))}
            </tbody>
          )}
        </DataTable>
      )}
    </div>
  );
}

export function TodayPage(props: {
  viewer: Viewer;
  board: TodayBoard;
  verdicts: TodayVerdicts;
  photoUrl: PhotoUrlOf;
  updatedAt: string;
  refreshSeconds: number;
  flaggedOnly: boolean;
  /**
   * Optional; when it is left out, no warning is shown.
   */
  serverClockSuspect?: boolean;
  rowsMarkup?: (rows: readonly TodayRow[]) => string;
}) {
  // The clock warning and the filter stand outside `TodayLive`, so replacing the live part leaves
  // them as they were, including a tick not yet submitted. The refresh link reloads the whole page
  // with the filter it was rendered with, not with the checkbox's current state.
  return (
    <Page title={T.title} section="today" viewer={props.viewer}>
      {props.serverClockSuspect ? (
        <p className="card" role="alert">
          {SERVER_CLOCK_SUSPECT_TEXT}
        </p>
      ) : null}
      <form className="card filters" method="get" action="/console/today" aria-label={T.filter}>
        <div className="field">
          <label className="check">
            <input type="checkbox" name="flagged" value="1" defaultChecked={props.flaggedOnly} />{' '}
            {TEXTS.flags.flaggedOnly}
          </label>
        </div>
        <FormActions label={TEXTS.timesheet.show}>
          <a className="button secondary" href={props.flaggedOnly ? '/console/today?flagged=1' : '/console/today'}>
            {T.refresh}
          </a>
        </FormActions>
      </form>
      <TodayLive
        board={props.board}
        verdicts={props.verdicts}
        photoUrl={props.photoUrl}
        updatedAt={props.updatedAt}
        refreshSeconds={props.refreshSeconds}
        flaggedOnly={props.flaggedOnly}
        rowsMarkup={props.rowsMarkup}
      />
    </Page>
  );
}
