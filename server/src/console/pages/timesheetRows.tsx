import type { CheckEvent } from '../../db/repository';
import { clockTime, dayLabel, minutesText } from '../format';
import { renderFragment } from '../render';
import { TEXTS } from '../texts';
import { employeeDayKey, type TimesheetEntry, type TimesheetTotals } from '../timesheet';
import { Findings, FlagBadges } from './Flags';
import { cached, escapeHtml, photoLink } from './markup';
import type { PhotoUrlOf } from './Photo';
import { clampsDescription, Description, Position } from './TimesheetPage';

const T = TEXTS.timesheet;

/** The markup of the cells that repeat down the page (days, names, zones, minutes, places, flags), each rendered by React once. */
interface Cells {
  days: Map<string, string>;
  names: Map<number, string>;
  zones: Map<string, string>;
  minutes: Map<number | null, string>;
  positions: Map<string, string>;
  flags: Map<string, string>;
  open: string;
}

/** A punch's time with its zone below, and what the server found of the punch (mostly nothing). */
function punchCell(event: CheckEvent, zone: string, cells: Cells): string {
  const found =
    event.nearestSite || event.offlineDelayMs !== null || event.skewMs !== null
      ? renderFragment(<Findings event={event} />)
      : '';
  const zoneMarkup = cached(cells.zones, zone, () => renderFragment(<span className="muted block">{zone}</span>));
  return `<td>${clockTime(event.atMs, zone)} ${zoneMarkup}${found}</td>`;
}

const minutesCell = (minutes: number | null, cells: Cells): string =>
  cached(cells.minutes, minutes, () => renderFragment(<td>{minutes === null ? '—' : minutesText(minutes)}</td>));

/** Descriptions are mostly short and mostly different: the short ones are written here, the clamped ones by React. */
function description(text: string, muted: boolean): string {
  if (clampsDescription(text)) return renderFragment(<Description text={text} muted={muted} />);
  return `<span class="${muted ? 'muted block' : 'block'}">${escapeHtml(text)}</span>`;
}

const position = (latitude: string, longitude: string, cells: Cells): string =>
  cached(cells.positions, `${latitude} ${longitude}`, () =>
    renderFragment(<Position latitude={latitude} longitude={longitude} />),
  );

/**
 * One row as React renders EntryRow (TimesheetPage.tsx; the tests hold the two equal), put
 * together from cells: a month of everybody is some 11,000 rows, and rendering each row's tree
 * of elements took most of the page's time.
 */
function rowMarkup(entry: TimesheetEntry, totals: TimesheetTotals, photoUrl: PhotoUrlOf, cells: Cells): string {
  const { record, user } = entry;
  const { checkin, checkout } = record;
  const dayText = dayLabel(entry.day);
  const day = cached(cells.days, entry.day, () => renderFragment(<td>{dayText}</td>));
  const name = cached(cells.names, user.id, () => renderFragment(<th scope="row">{user.name}</th>));
  const flags = cached(cells.flags, entry.flags.join(' '), () =>
    renderFragment(
      <td data-testid="row-flags">
        <FlagBadges flags={entry.flags} />
      </td>,
    ),
  );
  return (
    `<tr${checkout ? '' : ' class="open-row"'} data-attend-id="${record.id}">` +
    day +
    name +
    punchCell(checkin, entry.checkinZone, cells) +
    (checkout && entry.checkoutZone ? punchCell(checkout, entry.checkoutZone, cells) : cells.open) +
    minutesCell(entry.minutes, cells) +
    minutesCell(totals.byEmployeeDay.get(employeeDayKey(user.id, entry.day)) ?? 0, cells) +
    `<td class="text">${description(checkin.description, false)}${checkout?.description ? description(checkout.description, true) : ''}</td>` +
    `<td>${position(checkin.latitude, checkin.longitude, cells)}${
      checkout && checkout.latitude !== ''
        ? `<span class="block">${position(checkout.latitude, checkout.longitude, cells)}</span>`
        : ''
    }</td>` +
    `<td class="photos">${photoLink(checkin.photoId, T.photoIn(user.name), photoUrl)}${photoLink(checkout?.photoId ?? null, T.photoOut(user.name), photoUrl)}</td>` +
    flags +
    `<td><a href="/console/attendance/${record.id}" aria-label="${escapeHtml(T.correctOf(user.name, dayText))}">${escapeHtml(T.correct)}</a></td>` +
    '</tr>'
  );
}

const ROWS_PER_SLICE = 500;

/**
 * The rows' markup a slice at a time, so that a month of everybody never exists as one text in
 * memory; the cells are kept for as long as the page's rows are being written.
 */
export function* timesheetRowsMarkup(
  entries: readonly TimesheetEntry[],
  totals: TimesheetTotals,
  photoUrl: PhotoUrlOf,
): Generator<string> {
  const cells: Cells = {
    days: new Map(),
    names: new Map(),
    zones: new Map(),
    minutes: new Map(),
    positions: new Map(),
    flags: new Map(),
    open: renderFragment(
      <td>
        <span className="badge badge-in">{T.open}</span>
      </td>,
    ),
  };
  for (let start = 0; start < entries.length; start += ROWS_PER_SLICE) {
    let markup = '';
    const end = Math.min(entries.length, start + ROWS_PER_SLICE);
    for (let i = start; i < end; i++) markup += rowMarkup(entries[i] as TimesheetEntry, totals, photoUrl, cells);
    yield markup;
  }
}
