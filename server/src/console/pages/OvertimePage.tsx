/*
 * Renders the overtime page for one period: a form to issue orders, the orders with each
 * employee's consent, the days with extra time, and the overtime list with its CSV link. Orders,
 * recaps and list arrive as props; the table of days is the one thing derived here, by flattening
 * the recaps. The period is chosen with a GET form and then repeated in the query of the post
 * addresses and the CSV link, so that an action stays tied to the period on screen. Employees are
 * looked up by id in a map shared by the orders and the list.
 */
import type { OvertimeOrderRecord } from '../../db/repositories/overtime';
import type { UserRecord } from '../../db/repository';
import type { RecapPeriod } from '../../recap/calendar';
import type { EmployeeRecap } from '../../recap/monthlyRecap';
import { RECAP_TEXTS } from '../../recap/texts';
import { roundedWeightedHours } from '../../workRules/overtimeBands';
import type { OvertimeListRow } from '../../workRules/overtimeList';
import { WORK_RULE_TEXTS } from '../../workRules/texts';
import { dateTime } from '../format';
import { DataTable } from './DataTable';
import { CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';
import { PeriodFields } from './PeriodFields';

const T = RECAP_TEXTS.overtime;
const W = WORK_RULE_TEXTS.overtime;

/**
 * The issue form's content, used to fill it again.
 */
export interface OrderDraft {
  date: string;
  /**
   * Text as typed, in hours, whereas an issued order holds `plannedMinutes`.
   */
  plannedHours: string;
  task: string;
  /**
   * The employees whose boxes start ticked. Each box has a name of its own, such as `user-7` with
   * the value `1`, and an unticked one is not sent.
   */
  userIds: readonly number[];
}

export interface OvertimePageProps {
  viewer: Viewer;
  period: RecapPeriod;
  /**
   * Both the checkboxes of the issue form and the source of names for the tables below.
   */
  employees: readonly UserRecord[];
  orders: readonly OvertimeOrderRecord[];
  /**
   * Only days with extra minutes are taken from these; the others are dropped while rendering.
   */
  recaps: readonly EmployeeRecap[];
  /**
   * Shown row by row as given, without the filter that the recaps go through. An employee and a
   * date together make the React key, so the pair must not repeat.
   */
  list: readonly OvertimeListRow[];
  /**
   * Used to print the moment an order was issued; the work dates are printed as they are.
   */
  zone: string;
  draft?: OrderDraft;
  notice?: string | null;
  error?: string | null;
}

/**
 * Joins the bands in the given order: 60 minutes at 1.5 and 120 minutes at 2 become the texts of
 * `W.band(60, 1.5)` and `W.band(120, 2)` with ` + ` between them. No bands give an empty string.
 */
export const bandsText = (bands: readonly { minutes: number; multiplier: number }[]): string =>
  bands.map((band) => W.band(band.minutes, band.multiplier)).join(' + ');

export function OvertimePage(props: OvertimePageProps) {
  const { period, employees, orders, recaps, list, viewer } = props;
  // An id that is not in `employees` does not break a table: an order then shows the bare user id
  // in place of the name, and the list leaves the `noabsen` cell blank.
  const names = new Map(employees.map((user) => [user.id, user]));
  // For example `from=2025-01-01&to=2025-01-31`. It goes on the addresses of both post forms and
  // the CSV link, while the GET form sends the period from its own fields.
  const query = `from=${period.from}&to=${period.to}`;
  const draft = props.draft ?? { date: '', plannedHours: '', task: '', userIds: [] };
  // Flattens all recaps into one row per employee and day, in the order of the recaps and then of
  // their days. The inner callback returns a list of one or none, which filters and also tells the
  // compiler that `overtime` is present. A recap whose days have 0, 45 and no overtime data yields
  // a single row, the one with 45. The test is on `extraMinutes`, so a day is listed even when its
  // `overtimeMinutes` are 0.
  const days = recaps.flatMap((recap) =>
    recap.days.flatMap(({ overtime, ...day }) =>
      overtime && overtime.extraMinutes > 0 ? [{ user: recap.user, day, overtime }] : [],
    ),
  );
  // The button that records a paper consent appears only for an employee whose consent is `none`,
  // as a small form per employee posting that user's id to the order's own address. The period
  // form changes nothing and goes by GET, so it carries no CSRF token. In the table of days the
  // key joins the user's id and the date, since either alone can repeat.
  return (
    <Page title={T.title} section="overtime" viewer={viewer}>
      <h1>{T.title}</h1>
      <p>{T.intro}</p>
      <Notice text={props.notice} />
      <Notice text={props.error} tone="error" />
      <form method="get" action="/console/overtime" className="filters">
        <PeriodFields
          ids={{ from: 'overtime-from', to: 'overtime-to' }}
          labels={RECAP_TEXTS.recap}
          from={period.from}
          to={period.to}
        />
        <FormActions label={RECAP_TEXTS.recap.show} />
      </form>

      <h2>{T.issueTitle}</h2>
      <form method="post" action={`/console/overtime/orders?${query}`}>
        <CsrfField token={viewer.csrfToken} />
        <fieldset>
          <legend>{T.employees}</legend>
          {employees.map((user) => (
            <div className="field checkbox" key={user.id}>
              <input
                id={`order-user-${user.id}`}
                type="checkbox"
                name={`user-${user.id}`}
                value="1"
                defaultChecked={draft.userIds.includes(user.id)}
              />
              <label htmlFor={`order-user-${user.id}`}>{`${user.name} (${user.email})`}</label>
            </div>
          ))}
        </fieldset>
        <Field id="order-date" label={T.date}>
          <input id="order-date" name="date" type="date" defaultValue={draft.date} required />
        </Field>
        <Field id="order-hours" label={T.plannedHours}>
          <input id="order-hours" name="plannedHours" inputMode="decimal" defaultValue={draft.plannedHours} required />
        </Field>
        <Field id="order-task" label={T.task}>
          <input id="order-task" name="task" defaultValue={draft.task} required />
        </Field>
        <FormActions label={T.issue} />
      </form>

      {orders.length === 0 ? (
        <p>{T.noOrders}</p>
      ) : (
        <DataTable
          caption={T.ordersCaption(period.from, period.to)}
          captionId="orders-caption"
          columns={T.orderColumns}
        >
          <tbody>
            {orders.map((order) => (
              <tr key={order.id}>
                <td>{order.id}</td>
                <td>{order.date}</td>
                <td>{W.duration(order.plannedMinutes)}</td>
                <td>{order.task}</td>
                <td>
                  <ul className="plain">
                    {order.employees.map((employee) => (
                      <li key={employee.userId}>
                        {`${names.get(employee.userId)?.name ?? employee.userId}: ${T.consent[employee.consent]}`}
                        {employee.consent === 'none' && (
                          <form method="post" action={`/console/overtime/orders/${order.id}/paper?${query}`}>
                            <CsrfField token={viewer.csrfToken} />
                            <input type="hidden" name="user" value={String(employee.userId)} />
                            <button type="submit" className="button secondary">
                              {T.recordPaper}
                            </button>
                          </form>
                        )}
                      </li>
                    ))}
                  </ul>
                </td>
                <td>{`${order.issuedByLabel}, ${dateTime(order.issuedAtMs, props.zone)}`}</td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}

      <h2>{T.daysCaption}</h2>
      {days.length === 0 ? (
        <p>{T.noDays}</p>
      ) : (
        <DataTable caption={T.daysCaption} captionHidden columns={T.dayColumns}>
          <tbody>
            {days.map(({ user, day, overtime }) => (
              <tr key={`${user.id} ${day.date}`}>
                <td>{user.name}</td>
                <td>{day.date}</td>
                <td>{W.dayKinds[overtime.dayKind]}</td>
                <td>{W.duration(overtime.extraMinutes)}</td>
                <td>{W.duration(overtime.overtimeMinutes)}</td>
                <td>{bandsText(overtime.bands.bands)}</td>
                <td>{W.weightedHours(roundedWeightedHours(overtime.bands))}</td>
                <td>{day.labels.join('; ')}</td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}

      <h2>{T.listTitle}</h2>
      <p>{T.listIntro}</p>
      <p>
        <a href={`/console/overtime-list.csv?${query}`}>{T.listCsv}</a>
      </p>
      {list.length === 0 ? (
        <p>{T.noList}</p>
      ) : (
        <DataTable caption={T.listTitle} captionHidden columns={T.listColumns}>
          <tbody>
            {list.map((row) => (
              <tr key={`${row.employeeId} ${row.date}`}>
                <td>{row.date}</td>
                <td>{row.name}</td>
                <td>{names.get(row.employeeId)?.noabsen ?? ''}</td>
                <td>{W.duration(row.minutes)}</td>
                <td>{row.minutes}</td>
                <td>{bandsText(row.bands)}</td>
                <td>{W.weightedHours(roundedWeightedHours(row))}</td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
    </Page>
  );
}
