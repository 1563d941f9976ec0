/*
 * Renders the console page where one year's holidays are listed, added, removed and restored, and
 * where the rule for cuti bersama days is chosen. The page keeps no state of its own: every change
 * is a plain form post carrying the viewer's CSRF token, and what the page shows comes from its
 * props alone. The rule, remove and restore forms also post the shown year in a hidden field,
 * while the add form sends a date and a name without it. A day moves between the table and the
 * removed list just by which prop it arrives in.
 */
import type { CompanyHolidaySettings, CutiBersamaRule, Holiday } from '../../holidays/calendar';
import type { NationalHoliday } from '../../holidays/indonesia';
import { HOLIDAY_TEXTS } from '../../holidays/texts';
import { dayLabel } from '../format';
import { HOLIDAY_PAGE_TEXTS as T } from '../leaveTexts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';

/**
 * The options of the rule select, in the order shown. Each value is both what the form posts as
 * `rule` and the key of its label in `HOLIDAY_TEXTS.cutiBersamaRule`. The type refuses a value
 * that is no rule, but it does not notice a missing one: a rule added to the type has to be added
 * here as well before it can be chosen.
 */
export const CUTI_BERSAMA_RULES: readonly CutiBersamaRule[] = ['countsAgainstLeave', 'workday'];

export interface HolidaysPageProps {
  viewer: Viewer;
  /**
   * The year shown: it marks the current link, fills the caption and travels in the hidden fields.
   */
  year: number;
  /**
   * One link per entry, in the given order. If `year` is not among them, no link is marked as
   * current.
   */
  years: readonly number[];
  /**
   * At most one entry per date, since the date is the React key of the row and the value that the
   * remove form posts.
   */
  holidays: readonly Holiday[];
  /**
   * When this is empty the whole card of removed days is left out, heading included.
   */
  removed: readonly NationalHoliday[];
  settings: CompanyHolidaySettings;
  notice?: string | null;
  error?: string | null;
  /**
   * What the add form starts with; without it both inputs are empty. The date has to be in the
   * `2025-01-31` form, because a date input shows nothing for any other.
   */
  draft?: { date: string; name: string };
}

/**
 * A form of its own for one table row. The day is identified by its date, not by its name. The
 * visible text is the same in every row, so the `aria-label` adds the day's name and date to tell
 * the buttons apart for a screen reader.
 */
function RemoveButton({ viewer, day, year }: { viewer: Viewer; day: Holiday; year: number }) {
  return (
    <form method="post" action="/console/holidays/remove" className="inline">
      <CsrfField token={viewer.csrfToken} />
      <input type="hidden" name="date" value={day.date} />
      <input type="hidden" name="year" value={String(year)} />
      <button type="submit" className="button danger" aria-label={T.removeOf(day.name, dayLabel(day.date))}>
        {T.remove}
      </button>
    </form>
  );
}

export function HolidaysPage({
  viewer,
  year,
  years,
  holidays,
  removed,
  settings,
  notice,
  error,
  draft,
}: HolidaysPageProps) {
  // The inputs use `defaultValue`, so the props set just their first content and the browser keeps
  // what is typed until the form is posted. A day without a decree shows the company text instead,
  // and `provisional` is itself the text printed after its badge.
  return (
    <Page title={T.title} section="holidays" viewer={viewer}>
      <p>{T.intro}</p>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <nav aria-label={T.years} className="filters">
        {years.map((each) => (
          <a
            key={each}
            className={`button ${each === year ? '' : 'secondary'}`}
            href={`/console/holidays?year=${each}`}
            aria-current={each === year ? 'page' : undefined}
          >
            {each}
          </a>
        ))}
      </nav>
      <Card id="cuti-bersama-title" title={T.cutiBersamaTitle}>
        <form method="post" action="/console/holidays/cuti-bersama" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <input type="hidden" name="year" value={String(year)} />
          <Field id="cuti-bersama-rule" label={T.cutiBersamaLabel}>
            <select id="cuti-bersama-rule" name="rule" defaultValue={settings.cutiBersama}>
              {CUTI_BERSAMA_RULES.map((rule) => (
                <option key={rule} value={rule}>
                  {HOLIDAY_TEXTS.cutiBersamaRule[rule]}
                </option>
              ))}
            </select>
          </Field>
          <FormActions label={T.save} />
        </form>
      </Card>
      {holidays.length === 0 ? (
        <p>{T.none}</p>
      ) : (
        <DataTable
          captionId="holidays-caption"
          caption={T.caption(year)}
          columns={[T.date, T.name, T.kind, T.decree, T.actions]}
        >
          <tbody>
            {holidays.map((day) => (
              <tr key={day.date} data-date={day.date}>
                <td>{dayLabel(day.date)}</td>
                <th scope="row">{day.name}</th>
                <td>{HOLIDAY_TEXTS.kind[day.kind]}</td>
                <td className="text">
                  {day.decree ?? T.companyDecree}
                  {day.provisional && (
                    <span className="block muted">
                      <span className="badge badge-flag">{T.provisional}</span> {day.provisional}
                    </span>
                  )}
                </td>
                <td>
                  <RemoveButton viewer={viewer} day={day} year={year} />
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
      <Card id="add-holiday-title" title={T.addTitle}>
        <p className="muted">{T.addHelp}</p>
        <form method="post" action="/console/holidays/days" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="holiday-date" label={T.date}>
            <input id="holiday-date" name="date" type="date" required defaultValue={draft?.date ?? ''} />
          </Field>
          <Field id="holiday-name" label={T.name}>
            <input id="holiday-name" name="name" required maxLength={80} defaultValue={draft?.name ?? ''} />
          </Field>
          <FormActions label={T.add} />
        </form>
      </Card>
      {removed.length > 0 && (
        <Card id="removed-title" title={T.removedTitle}>
          <ul>
            {removed.map((day) => (
              <li key={day.date}>
                {`${dayLabel(day.date)} ${day.name} `}
                <form method="post" action="/console/holidays/restore" className="inline">
                  <CsrfField token={viewer.csrfToken} />
                  <input type="hidden" name="date" value={day.date} />
                  <input type="hidden" name="year" value={String(year)} />
                  <button type="submit" className="button secondary" aria-label={T.restoreOf(day.name)}>
                    {T.restore}
                  </button>
                </form>
              </li>
            ))}
          </ul>
        </Card>
      )}
    </Page>
  );
}
