/*
 * Builds the rows of today's board as one HTML string. todayRowsMarkup creates an empty set of
 * caches, then hands it to rowMarkup for each row, which passes it on to verdictCell, stateCells
 * and timeCell. A cell that can repeat is rendered by React on first use and reused as text
 * afterwards, while names, e-mails and photo labels are escaped and written directly. The caches
 * last for one call, so nothing is carried over from one board to the next.
 */
import { formatAddress } from '../../services/position';
import type { DayVerdict } from '../../workRules/verdict';
import { clockTime, minutesText, zoneName } from '../format';
import { renderFragment } from '../render';
import { TEXTS } from '../texts';
import type { TodayRow, TodayVerdicts } from '../today';
import { OfflineDelay } from './Flags';
import { cached, escapeHtml, photoLink } from './markup';
import type { PhotoUrlOf } from './Photo';
import { PunchFlags, VerdictCell } from './TodayPage';

const T = TEXTS.today;

/**
 * Finished markup under a key that must cover whatever the markup depends on; a key that left
 * something out would put one row's cell into another row. `fixed` holds the state badges under
 * their state's kind and the empty flags cell under 'no flags', so a new key there must differ
 * from these.
 */
interface Cells {
  verdicts: Map<string, string>;
  zones: Map<string, string>;
  positions: Map<string, string>;
  minutes: Map<number, string>;
  fixed: Map<string, string>;
}

/** Keyed by the whole verdict: whatever of it VerdictCell shows, equal verdicts show the same. */
const verdictCell = (verdict: DayVerdict | null | undefined, cells: Cells): string =>
  cached(cells.verdicts, JSON.stringify(verdict ?? null), () => renderFragment(<VerdictCell verdict={verdict} />));

/** A time with its zone's name beside it. */
function timeCell(atMs: number, zone: string, cells: Cells, after = ''): string {
  // The clock time differs from row to row and stays outside the cache. `after` is inserted
  // without escaping, so callers must pass markup, not plain text.
  const zoneMarkup = cached(cells.zones, zone, () => renderFragment(<span className="muted">({zoneName(zone)})</span>));
  return `<td>${clockTime(atMs, zone)} ${zoneMarkup}${after}</td>`;
}

/** The state, since when, where and the photo, as StateCells renders them. */
function stateCells(row: TodayRow, photoUrl: PhotoUrlOf, cells: Cells): string {
  const { state } = row;
  if (state.kind === 'in') {
    const { checkin } = state.open;
    const badge = cached(cells.fixed, 'in', () =>
      renderFragment(
        <td>
          <span className="badge badge-in">{T.states.in}</span>
        </td>,
      ),
    );
    // Null means no delay and adds nothing; a delay of 0 would still be rendered.
    const delay = checkin.offlineDelayMs === null ? '' : renderFragment(<OfflineDelay event={checkin} />);
    // The space in the key keeps pairs apart that would otherwise join to the same text: 1 and 23
    // against 12 and 3.
    const position = cached(cells.positions, `${checkin.latitude} ${checkin.longitude}`, () =>
      renderFragment(
        <td>
          {checkin.latitude === '' ? '—' : `${checkin.latitude}, ${checkin.longitude}`}
          {checkin.latitude !== '' && (
            <span className="muted block">{formatAddress(checkin.latitude, checkin.longitude)}</span>
          )}
        </td>,
      ),
    );
    const photo = photoLink(checkin.photoId, TEXTS.timesheet.photoIn(row.user.name), photoUrl);
    return `${badge}${timeCell(checkin.atMs, state.zone, cells, delay)}${position}<td>${photo}</td>`;
  }
  // The markup depends on the kind alone here, so the kind is enough as a key.
  const badge = cached(cells.fixed, state.kind, () =>
    renderFragment(
      <td>
        <span className={`badge ${state.kind === 'out' ? 'badge-out' : 'badge-none'}`}>
          {state.kind === 'out' ? T.states.out : T.states.notYet}
        </span>
      </td>,
    ),
  );
  const since = state.kind === 'out' ? timeCell(state.lastCheckoutMs, state.zone, cells) : '<td>—</td>';
  // Both branches return four cells (state, since, where, photo); a different number would shift
  // the columns after them.
  return `${badge}${since}<td>—</td><td></td>`;
}

/**
 * One row of the board as React renders BoardRow (TodayPage.tsx; the tests hold the two equal),
 * put together from cells: the board of 5,000 employees took most of its time rendering each
 * row's tree of elements.
 */
function rowMarkup(row: TodayRow, verdicts: TodayVerdicts, photoUrl: PhotoUrlOf, cells: Cells): string {
  const worked = cached(cells.minutes, row.workedMinutes, () =>
    renderFragment(<td>{row.workedMinutes > 0 ? minutesText(row.workedMinutes) : '—'}</td>),
  );
  // Rows without flags share one cell; flagged rows are rendered singly because their markup
  // depends on their own punches.
  const flags =
    row.flaggedPunches.length === 0
      ? cached(cells.fixed, 'no flags', () =>
          renderFragment(
            <td data-testid="row-flags">
              <PunchFlags punches={[]} />
            </td>,
          ),
        )
      : renderFragment(
          <td data-testid="row-flags">
            <PunchFlags punches={row.flaggedPunches} />
          </td>,
        );
  return (
    `<tr><th scope="row">${escapeHtml(row.user.name)}<span class="muted block">${escapeHtml(row.user.email)}</span></th>` +
    verdictCell(verdicts.byUser.get(row.user.id), cells) +
    stateCells(row, photoUrl, cells) +
    worked +
    flags +
    '</tr>'
  );
}

/** The board's rows, in the order given. */
export function todayRowsMarkup(rows: readonly TodayRow[], verdicts: TodayVerdicts, photoUrl: PhotoUrlOf): string {
  const cells: Cells = {
    verdicts: new Map(),
    zones: new Map(),
    positions: new Map(),
    minutes: new Map(),
    fixed: new Map(),
  };
  let markup = '';
  for (const row of rows) markup += rowMarkup(row, verdicts, photoUrl, cells);
  return markup;
}
