/*
 * Builds the timesheet page: the filter form, the table of entries, totals by employee and by day,
 * and the day verdicts with their own totals. The two long tables are rendered with just a marker
 * in their body, and their rows are produced apart from the page, in slices, to go where the
 * marker stands. For the verdicts those slices come from a generator here that caches rendered
 * cells as strings. The query that filled the form also feeds the captions and the CSV links, so
 * they describe the same selection. A message suppresses the export links and the verdict section.
 */
import type { UserRecord } from '../../db/repository';
import { formatAddress } from '../../services/position';
import { WORK_RULE_TEXTS } from '../../workRules/texts';
import { verdictLabels, type DayVerdict } from '../../workRules/verdict';
import { clockTime, dayLabel, minutesText, zoneName } from '../format';
import { renderFragment } from '../render';
import { addTotals, emptyTotals, totalsOf, type EmployeeVerdicts, type VerdictTotals } from '../rosterVerdicts';
import { TEXTS } from '../texts';
import { employeeDayKey, type TimesheetEntry, type TimesheetQuery, type TimesheetTotals } from '../timesheet';
import { DataTable } from './DataTable';
import { Findings, FlagBadges } from './Flags';
import { Field, FormActions, Notice, Page, type Viewer } from './Layout';
import { PeriodFields } from './PeriodFields';
import { PhotoLink, type PhotoUrlOf } from './Photo';
import { UserOptions } from './UserOptions';

const T = TEXTS.timesheet;
const V = TEXTS.verdicts;

/** Stands in the page for the day verdicts' rows, sent a slice at a time as the entries are. */
export const VERDICT_ROWS_MARK = '<!--verdict-rows-->';

/**
 * The markup depends on nothing but the labels and the attention state, and `verdictRowsMarkup`
 * caches it on exactly these two. Anything more that is shown here must also enter that cache's
 * key, or one day's cell would be reused for a different day.
 */
function VerdictLabels({ day }: { day: DayVerdict }) {
  // One state for the whole cell: on a late day with two labels, both badges get the flagged
  // style. An early departure alone does not set it.
  const attention = day.late || day.status === 'absent';
  return (
    <td data-testid="day-verdict">
      {verdictLabels(day).map((label) => (
        <span key={label} className={`badge ${attention ? 'badge-flag' : 'badge-none'}`}>
          {label}
        </span>
      ))}
    </td>
  );
}

/** A whole number as a cell; numbers need no escaping. */
const numberCell = (value: number, testId?: string): string =>
  testId ? `<td data-testid="${testId}">${Math.trunc(value)}</td>` : `<td>${Math.trunc(value)}</td>`;

/**
 * The day verdicts' rows, a slice of employees at a time. A month of 500 is some 15,000 rows of a
 * few distinct cells: each distinct cell (an employee's name, a day, a set of labels) is rendered
 * and escaped by React once and reused, and only the minutes are written per row.
 */
export function* verdictRowsMarkup(verdicts: readonly EmployeeVerdicts[]): Generator<string> {
  // With 500 employees on a roster this makes 25 slices; over 31 days a slice holds up to 620
  // rows.
  const EMPLOYEES_PER_SLICE = 20;
  // Both caches belong to one run of the generator and are dropped with it. This one is keyed by
  // the date as stored, not by its label.
  const dayCells = new Map<string, string>();
  const labelCells = new Map<string, string>();
  // Renders a date when it is first met; the following employees get the same string.
  const dayCell = (date: string): string => {
    let cell = dayCells.get(date);
    if (cell === undefined) dayCells.set(date, (cell = renderFragment(<td>{dayLabel(date)}</td>)));
    return cell;
  };
  // Works like `dayCell`, but many different days share one entry, because days with equal labels
  // look alike.
  const labelCell = (day: DayVerdict): string => {
    // Repeats the attention test of `VerdictLabels`, and the two must stay in step. A late day
    // with labels A and B has the key 'true A|B'; the same labels without attention have 'false
    // A|B' and so get a cell with the other badge style.
    const key = `${day.late || day.status === 'absent'} ${verdictLabels(day).join('|')}`;
    let cell = labelCells.get(key);
    if (cell === undefined) labelCells.set(key, (cell = renderFragment(<VerdictLabels day={day} />)));
    return cell;
  };
  // Employees whose `days` is null get no rows here; the totals table names them with the
  // no-roster text instead. An empty array passes the filter but adds no rows.
  const withRoster = verdicts.filter((employee) => employee.days !== null);
  // The last slice may be short: 45 employees go out as 20, 20 and 5. With nobody left after the
  // filter, the generator ends without yielding.
  for (let start = 0; start < withRoster.length; start += EMPLOYEES_PER_SLICE) {
    let markup = '';
    for (const { user, days } of withRoster.slice(start, start + EMPLOYEES_PER_SLICE)) {
      // Rendered once per employee and repeated on each of their days. Going through React escapes
      // the name, which is then joined into raw markup.
      const nameCell = renderFragment(<th scope="row">{user.name}</th>);
      // Null was filtered out above; the fallback is for the type checker, which does not carry
      // that over to `days`.
      for (const day of days ?? []) {
        // This string bypasses React, so each part must be fit for HTML as it is: the date
        // attribute keeps only digits and hyphens, the text cells are already rendered, and the
        // figures go through `numberCell`, which truncates them. The cells must follow the column
        // order in `VerdictSection`. Late and early minutes are written as 0 unless the day is
        // marked late or an early leave.
        markup +=
          `<tr data-user-id="${user.id}" data-day="${day.date.replace(/[^\d-]/g, '')}">` +
          dayCell(day.date) +
          nameCell +
          labelCell(day) +
          numberCell(day.late ? day.lateMinutes : 0) +
          numberCell(day.earlyLeave ? day.earlyMinutes : 0) +
          numberCell(day.workedMinutes, 'day-worked') +
          numberCell(day.extraMinutes) +
          '</tr>';
      }
    }
    // The generator pauses here, so the consumer can send one slice before the next is built.
    yield markup;
  }
}

/**
 * Seven cells in the order of the totals table's headings after the employee. The `colSpan` of 7
 * on a no-roster row must change along with them.
 */
function TotalsCells({ totals }: { totals: VerdictTotals }) {
  return (
    <>
      <td>{totals.presentDays}</td>
      <td>{totals.lateDays}</td>
      <td>{totals.lateMinutes}</td>
      <td>{totals.earlyMinutes}</td>
      <td>{totals.absentDays}</td>
      <td>{totals.workedMinutes}</td>
      <td>{totals.extraMinutes}</td>
    </>
  );
}

/**
 * Shows the day table above a table of totals per employee, and nothing at all when there are no
 * verdicts.
 */
function VerdictSection({ query, verdicts }: { query: TimesheetQuery; verdicts: readonly EmployeeVerdicts[] }) {
  if (verdicts.length === 0) return null;
  // Filled by `addTotals` as a side effect of the map below, so the map has to run before the
  // footer is rendered.
  const period = emptyTotals();
  // A null `own` marks an employee without a roster and adds nothing to the period. With two
  // employees at 2 and 1 late days and a third without a roster, the footer shows 3.
  const totals = verdicts.map(({ user, days }) => {
    const own = days === null ? null : totalsOf(days);
    if (own) addTotals(period, own);
    return { user, own };
  });
  // Decides whether the day table, and with it `VERDICT_ROWS_MARK`, is in the page. Without any
  // roster a sentence takes its place, while the totals table is still shown.
  const anyRoster = totals.some(({ own }) => own !== null);
  // The marker is set as raw HTML because React would escape it as text, and it could then not be
  // found in the output.
  return (
    <section aria-labelledby="verdicts-caption">
      {!anyRoster ? (
        <p>{V.noRosters}</p>
      ) : (
        <DataTable
          captionId="verdicts-caption"
          caption={V.daysCaption(dayLabel(query.fromDay), dayLabel(query.toDay))}
          className="timesheet"
          columns={[V.date, V.employee, V.column, V.late, V.early, V.worked, V.extra]}
        >
          <tbody dangerouslySetInnerHTML={{ __html: VERDICT_ROWS_MARK }} />
        </DataTable>
      )}
      <DataTable
        captionId="verdict-totals"
        caption={V.totalsCaption}
        columns={[V.employee, V.present, V.lateDays, V.late, V.early, V.absent, V.worked, V.extra]}
      >
        <tbody>
          {totals.map(({ user, own }) => (
            <tr key={user.id}>
              <th scope="row">{user.name}</th>
              {own ? <TotalsCells totals={own} /> : <td colSpan={7}>{WORK_RULE_TEXTS.verdict.noRoster}</td>}
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">{V.periodTotal}</th>
            <TotalsCells totals={period} />
          </tr>
        </tfoot>
      </DataTable>
    </section>
  );
}

/**
 * Writes the query as URL parameters without a leading question mark; callers add it. The names
 * match the inputs of the filter form, so a link and a submitted form describe a selection in the
 * same way. For user 7 with the flag filter on, the result ends in 'user=7&flagged=1'.
 */
export function timesheetSearch(query: TimesheetQuery): string {
  const params = new URLSearchParams({ from: query.fromDay, to: query.toDay, sort: query.sort });
  // Left out for all employees, which the query expresses as null.
  if (query.userId !== null) params.set('user', String(query.userId));
  if (query.flagged) params.set('flagged', '1');
  return params.toString();
}

/**
 * Coordinates arrive as strings, and an empty latitude stands for a punch without a position.
 * Otherwise the pair is shown with the text from `formatAddress` below it.
 */
export function Position({ latitude, longitude }: { latitude: string; longitude: string }) {
  if (latitude === '') return <>—</>;
  return (
    <>
      {`${latitude}, ${longitude}`}
      <span className="muted block">{formatAddress(latitude, longitude)}</span>
    </>
  );
}

/** A description longer than this, or of more lines, is clamped to its first lines; the operator opens it whole. */
const CLAMP_ABOVE_CHARS = 140;
/**
 * Counted by line breaks: three breaks make four lines and clamp the text, two breaks do not. A
 * trailing break counts as well, since the split yields an empty last line.
 */
const CLAMP_ABOVE_LINES = 3;

/** Whether a description is shown clamped; a text of few UTF-16 units has no more characters than that. */
export const clampsDescription = (text: string): boolean =>
  (text.length > CLAMP_ABOVE_CHARS && [...text].length > CLAMP_ABOVE_CHARS) ||
  (text.includes('\n') && text.split('\n').length > CLAMP_ABOVE_LINES);

/**
 * A punch's description: a long one shows its first lines, and a <details> beside it opens the
 * whole text in place (the stylesheet lifts the clamp while it is open), with no script.
 */
export function Description({ text, muted = false }: { text: string; muted?: boolean }) {
  const className = muted ? 'muted block' : 'block';
  // The length is measured in characters when the UTF-16 count exceeds the limit: 80 emoji of two
  // units each have a length of 160 but count as 80, so they stay unclamped.
  if (!clampsDescription(text)) return <span className={className}>{text}</span>;
  // The text is not cut on the server; the clamped span holds all of it, and both summary wordings
  // are sent along.
  return (
    <span className={`clamp-box ${className}`}>
      <details className="clamp-toggle">
        <summary>
          <span className="clamp-more">{T.readMore}</span>
          <span className="clamp-less">{T.readLess}</span>
        </summary>
      </details>
      <span className="clamp" data-testid="clamped-description">
        {text}
      </span>
    </span>
  );
}

/** One row of the timesheet; the page writes it from cached cells (timesheetRows.tsx), which the tests hold equal to this. */
export function EntryRow({
  entry,
  totals,
  photoUrl,
}: {
  entry: TimesheetEntry;
  /**
   * Only `byEmployeeDay` is read here, for the day total beside the entry's own time.
   */
  totals: TimesheetTotals;
  photoUrl: PhotoUrlOf;
}) {
  const { record, user } = entry;
  // Without a checkout the punch is still open: the row gets its own class and a badge in place of
  // the time.
  const { checkin, checkout } = record;
  // The cells must match the eleven headings in `TimesheetPage`. The day total is looked up by
  // employee and day, so two entries of one person on the same day show the same figure, and a
  // missing total counts as 0. Elapsed time shows a dash for null but a real figure for 0. A
  // checkout without a position adds nothing to the position cell, which avoids a second dash.
  return (
    <tr className={checkout ? undefined : 'open-row'} data-attend-id={record.id}>
      <td>{dayLabel(entry.day)}</td>
      <th scope="row">{user.name}</th>
      <td>
        {clockTime(checkin.atMs, entry.checkinZone)} <span className="muted block">{entry.checkinZone}</span>
        <Findings event={checkin} />
      </td>
      <td>
        {checkout && entry.checkoutZone ? (
          <>
            {clockTime(checkout.atMs, entry.checkoutZone)} <span className="muted block">{entry.checkoutZone}</span>
            <Findings event={checkout} />
          </>
        ) : (
          <span className="badge badge-in">{T.open}</span>
        )}
      </td>
      <td>{entry.minutes === null ? '—' : minutesText(entry.minutes)}</td>
      <td>{minutesText(totals.byEmployeeDay.get(employeeDayKey(user.id, entry.day)) ?? 0)}</td>
      <td className="text">
        <Description text={checkin.description} />
        {checkout?.description ? <Description text={checkout.description} muted /> : null}
      </td>
      <td>
        <Position latitude={checkin.latitude} longitude={checkin.longitude} />
        {checkout && checkout.latitude !== '' && (
          <span className="block">
            <Position latitude={checkout.latitude} longitude={checkout.longitude} />
          </span>
        )}
      </td>
      <td className="photos">
        <PhotoLink photoId={checkin.photoId} label={T.photoIn(user.name)} photoUrl={photoUrl} />
        <PhotoLink photoId={checkout?.photoId ?? null} label={T.photoOut(user.name)} photoUrl={photoUrl} />
      </td>
      <td data-testid="row-flags">
        <FlagBadges flags={entry.flags} />
      </td>
      <td>
        <a href={`/console/attendance/${record.id}`} aria-label={T.correctOf(user.name, dayLabel(entry.day))}>
          {T.correct}
        </a>
      </td>
    </tr>
  );
}

/** Stands in the page for its rows, which are sent a slice at a time (timesheetRowsMarkup in timesheetRows.tsx). */
export const TIMESHEET_ROWS_MARK = '<!--timesheet-rows-->';
interface TimesheetPageProps {
  viewer: Viewer;
  query: TimesheetQuery;
  /**
   * Shown as an error. While it is set, the export links, the no-rows sentence and the verdicts
   * are left out; the entry table depends on `entries` alone.
   */
  message: string | null;
  employees: readonly UserRecord[];
  /**
   * The page only looks at how many there are; their rows take the place of `TIMESHEET_ROWS_MARK`.
   */
  entries: readonly TimesheetEntry[];
  totals: TimesheetTotals;
  photoUrl: PhotoUrlOf;
  /** The company's zone, which the page names. */
  zone: string;
  /** Each employee's day verdicts of the period. */
  verdicts?: readonly EmployeeVerdicts[];
}

/**
 * Lays out the filter, then the entries with their totals, then the verdicts. It leaves the table
 * bodies of entries and day verdicts as markers, so its output is not complete until these are
 * replaced.
 */
export function TimesheetPage({
  viewer,
  query,
  message,
  employees,
  entries,
  totals,
  photoUrl,
  zone,
  verdicts = [],
}: TimesheetPageProps) {
  // Built from the query being shown, so the CSV links export this selection and not filter
  // changes that have yet to be submitted.
  const search = timesheetSearch(query);
  // Keeps the order in which the map was filled.
  const byEmployee = [...totals.byEmployee.values()];
  // Sorted on the day key as text and labelled only when rendered; sorting the labels could give
  // another order.
  const byDay = [...totals.byDay.entries()].sort(([a], [b]) => a.localeCompare(b));
  // With no entries, the table, its marker and both totals tables are absent. The footers of the
  // two totals tables print the same `periodMinutes`, as they split one sum by employee and by
  // day.
  return (
    <Page title={T.title} section="timesheet" viewer={viewer}>
      <form className="card filters" method="get" action="/console/timesheet" aria-label={T.filter}>
        <PeriodFields ids={{ from: 'from', to: 'to' }} labels={T} from={query.fromDay} to={query.toDay} required />
        <Field id="user" label={T.employee}>
          <select id="user" name="user" defaultValue={query.userId === null ? '' : String(query.userId)}>
            <UserOptions users={employees} none={T.allEmployees} />
          </select>
        </Field>
        <Field id="sort" label={T.sort}>
          <select id="sort" name="sort" defaultValue={query.sort}>
            <option value="employee">{T.sortByEmployee}</option>
            <option value="date">{T.sortByDate}</option>
          </select>
        </Field>
        <div className="field">
          <label className="check">
            <input type="checkbox" name="flagged" value="1" defaultChecked={query.flagged} /> {TEXTS.flags.flaggedOnly}
          </label>
        </div>
        <FormActions label={T.show}>
          {!message && (
            <a className="button secondary" href={`/console/timesheet.csv?${search}`} download>
              {T.exportCsv}
            </a>
          )}
          {!message && (
            <a className="button secondary" href={`/console/timesheet-days.csv?${search}`} download>
              {V.exportCsv}
            </a>
          )}
        </FormActions>
      </form>
      <Notice text={message} tone="error" />
      <p className="muted" data-testid="timesheet-zone">
        {T.zoneNote(zoneName(zone))}
      </p>
      {!message && entries.length === 0 && <p>{T.noRows}</p>}
      {entries.length > 0 && (
        <>
          <DataTable
            captionId="rows-caption"
            caption={T.rowsCaption(dayLabel(query.fromDay), dayLabel(query.toDay))}
            className="timesheet"
            columns={[
              T.date,
              T.employee,
              T.checkin,
              T.checkout,
              T.elapsed,
              T.dayTotal,
              T.description,
              T.position,
              T.photos,
              TEXTS.flags.label,
              <span key="correct" className="visually-hidden">
                {T.correct}
              </span>,
            ]}
          >
            <tbody dangerouslySetInnerHTML={{ __html: TIMESHEET_ROWS_MARK }} />
          </DataTable>
          <p className="muted">{T.openNotCounted}</p>
          <div className="columns">
            <DataTable captionId="employee-totals" caption={T.totalsByEmployee} columns={[T.employee, T.days, T.total]}>
              <tbody>
                {byEmployee.map(({ user, minutes, days }) => (
                  <tr key={user.id}>
                    <th scope="row">{user.name}</th>
                    <td>{days}</td>
                    <td>{minutesText(minutes)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">{T.periodTotal}</th>
                  <td />
                  <td>{minutesText(totals.periodMinutes)}</td>
                </tr>
              </tfoot>
            </DataTable>
            <DataTable captionId="day-totals" caption={T.totalsByDay} columns={[T.date, T.total]}>
              <tbody>
                {byDay.map(([day, minutes]) => (
                  <tr key={day}>
                    <th scope="row">{dayLabel(day)}</th>
                    <td>{minutesText(minutes)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">{T.periodTotal}</th>
                  <td>{minutesText(totals.periodMinutes)}</td>
                </tr>
              </tfoot>
            </DataTable>
          </div>
        </>
      )}
      {!message && <VerdictSection query={query} verdicts={verdicts} />}
    </Page>
  );
}
