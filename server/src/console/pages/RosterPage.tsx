/*
 * Renders the roster of one employee: the regular week, set either as a named pattern or as a
 * shift for each weekday, and the dated exceptions to it. The stored week has two forms, told
 * apart by whether it holds the key `pattern` or `shiftIds`, and the page tests for those keys
 * wherever it fills the form. `ShiftOptions` supplies the choices for the weekdays and for a new
 * exception, so both post the same values.
 */
import type { ShiftRecord, StoredException, StoredRoster, UserRecord } from '../../db/repository';
import { WORK_PATTERN_IDS, WORK_PATTERNS } from '../../workRules/patterns';
import { WORK_RULE_TEXTS } from '../../workRules/texts';
import { dayLabel } from '../format';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';
import { shiftTimes } from './SchedulesPage';

const T = TEXTS.roster;
const S = TEXTS.schedules;
/**
 * The order matters: the weekday at index 0 reads `shiftIds[0]` and is posted as `day1`.
 */
const WEEKDAYS = WORK_RULE_TEXTS.roster.weekdays;
/** The value of "day off" in a shift choice; every other value is a shift's id. */
export const DAY_OFF_CHOICE = 'off';

/**
 * Day off comes first and does not depend on the list, so a select has a valid choice even when no
 * shift exists. Ids are written as strings, so a select's default must be a string as well.
 */
function ShiftOptions({ shifts }: { shifts: readonly ShiftRecord[] }) {
  return (
    <>
      <option value={DAY_OFF_CHOICE}>{S.dayOff}</option>
      {shifts.map((shift) => (
        <option key={shift.id} value={String(shift.id)}>
          {`${shift.name} (${shiftTimes(shift)})`}
        </option>
      ))}
    </>
  );
}

export interface RosterPageProps {
  viewer: Viewer;
  user: UserRecord;
  shifts: readonly ShiftRecord[];
  /**
   * Undefined for an employee without a roster; the form then starts in pattern mode with '5x8'
   * selected.
   */
  roster: StoredRoster | undefined;
  /**
   * Rows are keyed by day and removal posts only the day, so a day may have at most one exception.
   */
  exceptions: readonly StoredException[];
  notice?: string | null;
  error?: string | null;
}

/**
 * The week form has no draft to restore: even beside an error it starts from `roster`, not from
 * what was typed.
 */
export function RosterPage({ viewer, user, shifts, roster, exceptions, notice, error }: RosterPageProps) {
  const byId = new Map(shifts.map((shift) => [shift.id, shift]));
  const week = roster?.week;
  // False both without a roster and with a pattern. It only sets which radio starts checked:
  // nothing disables the other half, so the pattern and all weekday selects are posted together
  // and `mode` tells which half was meant. The unused half shows defaults, '5x8' or day off. For
  // `shiftIds` beginning 3, null, the first select starts at '3' and the second at 'off'.
  const usesDays = week !== undefined && 'shiftIds' in week;
  // Base of three addresses: the week is posted here, a new exception to `/exceptions` below it,
  // and a removal to `/exceptions/remove`.
  const action = `/console/employees/${user.id}/roster`;
  return (
    <Page title={T.title(user.name)} section="schedules" viewer={viewer}>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <Card id="week-title" title={T.weekTitle}>
        <form method="post" action={action} className="stack">
          <CsrfField token={viewer.csrfToken} />
          <fieldset className="choices">
            <legend>{S.pattern}</legend>
            <label>
              <input type="radio" name="mode" value="pattern" defaultChecked={!usesDays} /> {T.usePattern}
            </label>
            <Field id="roster-pattern" label={T.usePattern}>
              <select
                id="roster-pattern"
                name="pattern"
                defaultValue={week && 'pattern' in week ? week.pattern : '5x8'}
              >
                {WORK_PATTERN_IDS.map((id) => (
                  <option key={id} value={id}>
                    {WORK_PATTERNS[id].name}
                  </option>
                ))}
              </select>
            </Field>
            <label>
              <input type="radio" name="mode" value="days" defaultChecked={usesDays} /> {T.useDays}
            </label>
            {WEEKDAYS.map((weekday, index) => (
              <div className="field" key={weekday}>
                <label htmlFor={`roster-day-${index + 1}`}>{weekday}</label>
                <select
                  id={`roster-day-${index + 1}`}
                  name={`day${index + 1}`}
                  defaultValue={
                    week && 'shiftIds' in week ? String(week.shiftIds[index] ?? DAY_OFF_CHOICE) : DAY_OFF_CHOICE
                  }
                >
                  <ShiftOptions shifts={shifts} />
                </select>
              </div>
            ))}
          </fieldset>
          <FormActions label={T.save} />
        </form>
      </Card>
      <Card id="exceptions-title" title={T.exceptionsTitle}>
        <p className="muted">{T.exceptionsIntro}</p>
        {exceptions.length === 0 ? (
          <p>{T.noExceptions}</p>
        ) : (
          <DataTable
            captionId="exceptions-caption"
            caption={T.exceptionsCaption}
            columns={[T.date, T.shift, S.actions]}
          >
            <tbody>
              {exceptions.map((exception) => {
                // A null id means a day off. An id that is not in `shifts` also ends as undefined,
                // so its row reads as a day off too.
                const shift = exception.shiftId === null ? undefined : byId.get(exception.shiftId);
                return (
                  <tr key={exception.day}>
                    <th scope="row">{dayLabel(exception.day)}</th>
                    <td>{shift ? `${shift.name} (${shiftTimes(shift)})` : S.dayOff}</td>
                    <td>
                      <form method="post" action={`${action}/exceptions/remove`} className="inline">
                        <CsrfField token={viewer.csrfToken} />
                        <input type="hidden" name="day" value={exception.day} />
                        <button
                          type="submit"
                          className="button danger"
                          aria-label={T.removeOf(dayLabel(exception.day))}
                        >
                          {T.remove}
                        </button>
                      </form>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </DataTable>
        )}
        <form method="post" action={`${action}/exceptions`} className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="exception-day" label={T.date}>
            <input id="exception-day" name="day" type="date" required />
          </Field>
          <Field id="exception-shift" label={T.shift}>
            <select id="exception-shift" name="shift" defaultValue={DAY_OFF_CHOICE}>
              <ShiftOptions shifts={shifts} />
            </select>
          </Field>
          <FormActions label={T.addException} />
        </form>
      </Card>
      <p>
        <a href="/console/schedules">{T.back}</a>
      </p>
    </Page>
  );
}
