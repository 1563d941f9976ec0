/*
 * Renders the recap of a period as a table with one row per employee and a footer of totals, with
 * links that export the same period as xlsx or csv, and the forms that lock and unlock months. One
 * column list drives the header, the employee rows and the footer, so the three stay aligned. The
 * page reads and saves nothing itself: its data arrives as props, and its links and forms send the
 * browser to other console addresses.
 */
import type { PeriodLockRecord } from '../../db/repositories/periodLocks';
import type { LeaveKindColumn, RecapPeriod } from '../../recap/calendar';
import { shownHours, summaryColumns, type RecapColumn, type SummaryLine } from '../../recap/columns';
import { recapTotals, type EmployeeRecap } from '../../recap/monthlyRecap';
import { RECAP_TEXTS } from '../../recap/texts';
import { WORK_RULE_TEXTS } from '../../workRules/texts';
import { dateTime } from '../format';
import { DataTable } from './DataTable';
import { CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';
import { PeriodFields } from './PeriodFields';

const T = RECAP_TEXTS.recap;
const L = RECAP_TEXTS.lock;

export interface RecapPageProps {
  viewer: Viewer;
  period: RecapPeriod;
  recaps: readonly EmployeeRecap[];
  leaveKinds: readonly LeaveKindColumn[];
  /**
   * Each record becomes one list item with its own unlock form, keyed by month, so a month may
   * occur only once.
   */
  locks: readonly PeriodLockRecord[];
  /**
   * Used only to write the moment a month was locked; the period's dates are plain strings and
   * need no zone.
   */
  zone: string;
  notice?: string | null;
  error?: string | null;
}

/**
 * Only a number in an 'hours' column is passed through `shownHours` and worded as hours. A text
 * value in such a column, and any value of another kind, is printed as it is.
 */
function cell(column: RecapColumn<SummaryLine>, line: SummaryLine): string {
  const value = column.value(line);
  return column.kind === 'hours' && typeof value === 'number'
    ? WORK_RULE_TEXTS.overtime.weightedHours(shownHours(value))
    : String(value);
}

/**
 * The month offered for locking is cut from the first day of the period: from 2024-02-26 to
 * 2024-03-25 it proposes 2024-02.
 */
export function RecapPage(props: RecapPageProps) {
  const { period, recaps, leaveKinds, locks } = props;
  const columns = summaryColumns(leaveKinds);
  // Shared by the three export links. It follows the period on display, so dates typed into the
  // filter reach the exports only after that form has been submitted.
  const query = `from=${period.from}&to=${period.to}`;
  // The totals take the shape of an ordinary line with a null user, so the same columns and `cell`
  // can print the footer. Every column must therefore cope with a line that has no user.
  const totals: SummaryLine = { user: null, figures: recapTotals(recaps) };
  return (
    <Page title={T.title} section="recap" viewer={props.viewer}>
      <h1>{T.title}</h1>
      <p>{T.intro}</p>
      <Notice text={props.notice} />
      <Notice text={props.error} tone="error" />
      <form method="get" action="/console/recap" className="filters">
        <PeriodFields ids={{ from: 'recap-from', to: 'recap-to' }} labels={T} from={period.from} to={period.to} />
        <FormActions label={T.show} />
      </form>
      <ul className="plain exports">
        <li>
          <a href={`/console/recap.xlsx?${query}`}>{T.xlsx}</a>
        </li>
        <li>
          <a href={`/console/recap.csv?${query}&sep=semicolon`}>{T.csvSemicolon}</a>
        </li>
        <li>
          <a href={`/console/recap.csv?${query}&sep=comma`}>{T.csvComma}</a>
        </li>
      </ul>
      {recaps.length === 0 ? (
        <p>{T.noEmployees}</p>
      ) : (
        <DataTable
          caption={T.caption(period.from, period.to)}
          captionId="recap-caption"
          columns={columns.map((column) => column.header)}
          className="recap"
        >
          <tbody>
            {recaps.map((recap) => (
              <tr key={recap.user.id}>
                {columns.map((column, index) => (
                  <td key={index}>{cell(column, { user: recap.user, figures: recap.figures })}</td>
                ))}
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              {columns.map((column, index) => (
                <td key={index}>{cell(column, totals)}</td>
              ))}
            </tr>
          </tfoot>
        </DataTable>
      )}

      <h2>{L.title}</h2>
      <p>{L.intro}</p>
      <form method="post" action="/console/period-locks">
        <CsrfField token={props.viewer.csrfToken} />
        <Field id="lock-month" label={L.month}>
          <input id="lock-month" name="month" type="month" defaultValue={period.from.slice(0, 7)} />
        </Field>
        <FormActions label={L.lock} />
      </form>
      {locks.length === 0 ? (
        <p>{L.none}</p>
      ) : (
        <ul className="plain" aria-label={L.caption}>
          {locks.map((lock) => (
            <li key={lock.month}>
              <form method="post" action="/console/period-locks/unlock">
                <CsrfField token={props.viewer.csrfToken} />
                <input type="hidden" name="month" value={lock.month} />
                {`${lock.month} — ${L.lockedBy(lock.lockedByLabel, dateTime(lock.lockedAtMs, props.zone))} `}
                <button type="submit" className="button secondary">
                  {`${L.unlock} ${lock.month}`}
                </button>
              </form>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}
