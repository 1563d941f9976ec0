/*
 * Renders the schedules page, with the patterns, the company tolerances, the shifts and the form
 * that assigns a pattern to several employees, and a second page that edits one shift. Both shift
 * forms are drawn by `ShiftFields` from a `ShiftDraft`, which holds strings only, so a stored
 * shift, a fresh form and a refused input all pass through the same code. `shiftTimes` and
 * `rosterSummary` put shifts and rosters into short text for the tables, and the roster page uses
 * the former too.
 */
import type { ShiftRecord, StoredRoster, UserRecord } from '../../db/repository';
import {
  crossesMidnight,
  DAY_OFF,
  WORK_PATTERN_IDS,
  WORK_PATTERNS,
  type ShiftTemplate,
} from '../../workRules/patterns';
import { WORK_RULE_TEXTS } from '../../workRules/texts';
import type { Tolerances } from '../../workRules/verdict';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';

const T = TEXTS.schedules;
/**
 * Heads the pattern columns and labels the days in `rosterSummary`; both match weekday to shift by
 * position alone.
 */
const WEEKDAYS = WORK_RULE_TEXTS.roster.weekdays;

/** The fields of a shift as typed, so that a refused form comes back as it was sent. */
export interface ShiftDraft {
  name: string;
  start: string;
  end: string;
  breakMinutes: string;
  /**
   * An empty string means that the shift has no tolerance of its own, which differs from '0', a
   * tolerance of no minutes. The same holds for the early-leave field.
   */
  lateAfterMinutes: string;
  earlyLeaveBeforeMinutes: string;
}

/**
 * Starting values of the form for a new shift: a day from 08:00 to 17:00 with an hour's break.
 * Both tolerances are blank, so the company's values apply unless others are typed.
 */
export const EMPTY_SHIFT_DRAFT: ShiftDraft = {
  name: '',
  start: '08:00',
  end: '17:00',
  breakMinutes: '60',
  lateAfterMinutes: '',
  earlyLeaveBeforeMinutes: '',
};

/**
 * Turns a stored shift into form text. The tolerances are compared with undefined instead of being
 * tested for truth, so 0 becomes '0' and only a tolerance that is not set becomes ''.
 */
export const shiftDraftOf = (shift: ShiftTemplate): ShiftDraft => ({
  name: shift.name,
  start: shift.start,
  end: shift.end,
  breakMinutes: String(shift.breakMinutes),
  lateAfterMinutes: shift.lateAfterMinutes === undefined ? '' : String(shift.lateAfterMinutes),
  earlyLeaveBeforeMinutes: shift.earlyLeaveBeforeMinutes === undefined ? '' : String(shift.earlyLeaveBeforeMinutes),
});

/** "08:00–17:00", with a note when the shift ends the next day. */
export function shiftTimes(shift: ShiftTemplate): string {
  return `${shift.start}–${shift.end}${crossesMidnight(shift) ? ` (${T.crossesMidnight})` : ''}`;
}

/** What an employee's week is, in a few words. */
export function rosterSummary(roster: StoredRoster | undefined, shifts: ReadonlyMap<number, ShiftRecord>): string {
  if (!roster) return T.noRoster;
  // Once the pattern form has returned, the compiler knows that `week` holds `shiftIds`, which the
  // lines below rely on.
  if ('pattern' in roster.week) return WORK_PATTERNS[roster.week.pattern].name;
  // The position in `shiftIds` is the weekday. If shift 3 is named Early, the ids 3, null give the
  // first weekday with Early and the second with the day-off text. An id absent from `shifts` is
  // worded as a day off as well.
  const names = roster.week.shiftIds.map(
    (id, index) => `${WEEKDAYS[index] ?? ''} ${id === null ? T.dayOff : (shifts.get(id)?.name ?? T.dayOff)}`,
  );
  return `${T.perWeekday}: ${names.join(', ')}`;
}

/**
 * Keyed by the draft's own fields, so each message lands beside its input; a field without an
 * entry counts as having no error.
 */
export type ShiftErrors = Partial<Record<keyof ShiftDraft, string>>;

/**
 * The keys of `ShiftDraft` double as the `name` of each input, so renaming a key also changes what
 * the form posts. `idPrefix` keeps element ids distinct from others on the same page.
 */
function ShiftFields({ draft, errors = {}, idPrefix }: { draft: ShiftDraft; errors?: ShiftErrors; idPrefix: string }) {
  // A plain helper called as a function, not a component; it reads the draft, the errors and the
  // prefix from the enclosing call.
  const field = (
    name: keyof ShiftDraft,
    label: string,
    input: { type?: string; required?: boolean; min?: number; help?: string },
  ) => {
    const id = `${idPrefix}-${name}`;
    const error = errors[name];
    // Lists the ids of the notes that are really drawn, error first. With prefix 'shift', a faulty
    // `lateAfterMinutes` gives `shift-lateAfterMinutes-error shift-lateAfterMinutes-help`. With
    // neither note the joined text is empty, and `||` turns it into undefined so that the
    // attribute is left out.
    const describedBy =
      [error ? `${id}-error` : null, input.help ? `${id}-help` : null].filter(Boolean).join(' ') || undefined;
    return (
      <div className="field">
        <label htmlFor={id}>{label}</label>
        <input
          id={id}
          name={name}
          type={input.type ?? 'text'}
          required={input.required}
          min={input.min}
          step={input.type === 'number' ? 1 : undefined}
          defaultValue={draft[name]}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
        />
        {input.help && (
          <span id={`${id}-help`} className="muted">
            {input.help}
          </span>
        )}
        {error && (
          <span id={`${id}-error`} className="field-error">
            {error}
          </span>
        )}
      </div>
    );
  };
  // Break and tolerances are not required, so they may be posted as empty strings.
  return (
    <>
      {field('name', T.shiftName, { required: true })}
      {field('start', T.start, { type: 'time', required: true })}
      {field('end', T.end, { type: 'time', required: true })}
      {field('breakMinutes', T.breakMinutes, { type: 'number', min: 0 })}
      {field('lateAfterMinutes', T.lateAfter, { type: 'number', min: 0, help: T.toleranceHelp })}
      {field('earlyLeaveBeforeMinutes', T.earlyBefore, { type: 'number', min: 0, help: T.toleranceHelp })}
    </>
  );
}

/**
 * Each pattern's `week` must follow the order of `WEEKDAYS`, as cells and headings meet only by
 * position. A day is either the `DAY_OFF` marker or a shift, and the comparison has to come first
 * because only a shift has times and a break.
 */
function PatternsTable() {
  return (
    <DataTable captionId="patterns-caption" caption={T.patternsTitle} columns={[T.pattern, ...WEEKDAYS]}>
      <tbody>
        {WORK_PATTERN_IDS.map((id) => (
          <tr key={id}>
            <th scope="row">{WORK_PATTERNS[id].name}</th>
            {WORK_PATTERNS[id].week.map((day, index) => (
              <td key={index}>
                {day === DAY_OFF ? T.dayOff : `${shiftTimes(day)}, ${T.breakMinutes.toLowerCase()} ${day.breakMinutes}`}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </DataTable>
  );
}

export interface SchedulesPageProps {
  viewer: Viewer;
  shifts: readonly ShiftRecord[];
  /**
   * The stored company values. The shift list shows them wherever a shift has none of its own; a
   * shift's own 0 is kept, since `??` replaces only null and undefined.
   */
  tolerances: Tolerances;
  employees: readonly UserRecord[];
  /**
   * Keyed by user id; an employee without an entry is shown as having no roster.
   */
  rosters: ReadonlyMap<number, StoredRoster>;
  notice?: string | null;
  error?: string | null;
  /**
   * Fills only the form for a new shift, together with `draftErrors`; the edit page takes its own
   * draft.
   */
  draft?: ShiftDraft;
  draftErrors?: ShiftErrors;
  tolerancesDraft?: { lateAfterMinutes: string; earlyLeaveBeforeMinutes: string };
}

/**
 * The assign form wraps the whole employee table. Browsers send only ticked boxes, so ticking
 * users 7 and 12 posts `user-7=1` and `user-12=1` beside the pattern, and the picked ids have to
 * be read from the field names. Forms cannot be nested in HTML, so a row of this table can hold a
 * link but not a form of its own, unlike the rows of the shift table, which stands outside any
 * form.
 */
export function SchedulesPage(props: SchedulesPageProps) {
  const { viewer, shifts, tolerances, employees, rosters } = props;
  const byId = new Map(shifts.map((shift) => [shift.id, shift]));
  // The typed values replace the stored ones as a pair, and in this form only. The shift list goes
  // on reading `tolerances`, so refused input is never shown there as the company's value.
  const tolerancesDraft = props.tolerancesDraft ?? {
    lateAfterMinutes: String(tolerances.lateAfterMinutes),
    earlyLeaveBeforeMinutes: String(tolerances.earlyLeaveBeforeMinutes),
  };
  return (
    <Page title={T.title} section="schedules" viewer={viewer}>
      <p>{T.intro}</p>
      <Notice text={props.notice} />
      <Notice text={props.error} tone="error" />
      <Card id="patterns-title" title={T.patternsTitle}>
        <p className="muted">{T.patternsIntro}</p>
        <PatternsTable />
      </Card>
      <Card id="tolerances-title" title={T.tolerancesTitle}>
        <p className="muted">{T.tolerancesIntro}</p>
        <form method="post" action="/console/schedules/tolerances" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="tolerance-late" label={T.lateAfter}>
            <input
              id="tolerance-late"
              name="lateAfterMinutes"
              type="number"
              min={0}
              max={1440}
              step={1}
              required
              defaultValue={tolerancesDraft.lateAfterMinutes}
            />
          </Field>
          <Field id="tolerance-early" label={T.earlyBefore}>
            <input
              id="tolerance-early"
              name="earlyLeaveBeforeMinutes"
              type="number"
              min={0}
              max={1440}
              step={1}
              required
              defaultValue={tolerancesDraft.earlyLeaveBeforeMinutes}
            />
          </Field>
          <FormActions label={T.save} />
        </form>
      </Card>
      <Card id="shifts-title" title={T.shiftsTitle}>
        {shifts.length === 0 ? (
          <p>{T.noShifts}</p>
        ) : (
          <DataTable
            captionId="shifts-caption"
            caption={T.shiftsCaption}
            columns={[T.shiftName, `${T.start}–${T.end}`, T.breakMinutes, T.lateAfter, T.earlyBefore, T.actions]}
          >
            <tbody>
              {shifts.map((shift) => (
                <tr key={shift.id}>
                  <th scope="row">{shift.name}</th>
                  <td>{shiftTimes(shift)}</td>
                  <td>{shift.breakMinutes}</td>
                  <td>{shift.lateAfterMinutes ?? T.companyTolerance(tolerances.lateAfterMinutes)}</td>
                  <td>{shift.earlyLeaveBeforeMinutes ?? T.companyTolerance(tolerances.earlyLeaveBeforeMinutes)}</td>
                  <td>
                    <div className="row-actions">
                      <a
                        className="button secondary"
                        href={`/console/schedules/shifts/${shift.id}`}
                        aria-label={T.editOf(shift.name)}
                      >
                        {T.edit}
                      </a>
                      <form method="post" action={`/console/schedules/shifts/${shift.id}/remove`} className="inline">
                        <CsrfField token={viewer.csrfToken} />
                        <button type="submit" className="button danger" aria-label={T.removeOf(shift.name)}>
                          {T.remove}
                        </button>
                      </form>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </DataTable>
        )}
        <h3 id="add-shift-title">{T.addShiftTitle}</h3>
        <form method="post" action="/console/schedules/shifts" className="filters" aria-labelledby="add-shift-title">
          <CsrfField token={viewer.csrfToken} />
          <ShiftFields draft={props.draft ?? EMPTY_SHIFT_DRAFT} errors={props.draftErrors} idPrefix="new-shift" />
          <FormActions label={T.add} />
        </form>
      </Card>
      <Card id="assign-title" title={T.assignTitle}>
        <p className="muted">{T.assignIntro}</p>
        <p>
          <a href="/console/schedules/import">{T.importLink}</a>
        </p>
        <form method="post" action="/console/schedules/assign" className="stack">
          <CsrfField token={viewer.csrfToken} />
          <Field id="assign-pattern" label={T.pattern}>
            <select id="assign-pattern" name="pattern" defaultValue="5x8">
              {WORK_PATTERN_IDS.map((id) => (
                <option key={id} value={id}>
                  {WORK_PATTERNS[id].name}
                </option>
              ))}
            </select>
          </Field>
          <DataTable
            captionId="assign-caption"
            caption={T.assignCaption}
            columns={[T.pick, T.employee, T.currentRoster, T.actions]}
          >
            <tbody>
              {employees.map((user) => (
                <tr key={user.id}>
                  <td>
                    <input type="checkbox" name={`user-${user.id}`} value="1" aria-label={T.pickOf(user.name)} />
                  </td>
                  <th scope="row">
                    {user.name}
                    <span className="muted block">{user.email}</span>
                  </th>
                  <td>{rosterSummary(rosters.get(user.id), byId)}</td>
                  <td>
                    <a href={`/console/employees/${user.id}/roster`} aria-label={T.rosterOf(user.name)}>
                      {T.openRoster}
                    </a>
                  </td>
                </tr>
              ))}
            </tbody>
          </DataTable>
          <FormActions label={T.assign} />
        </form>
      </Card>
    </Page>
  );
}

/**
 * Edits one shift through the same fields as the form for a new one. The heading and the post
 * address come from the stored shift, so a changed name in the draft does not alter the title.
 */
export function ShiftEditPage({
  viewer,
  shift,
  draft,
  errors,
  error,
}: {
  viewer: Viewer;
  shift: ShiftRecord;
  /**
   * Left out when the form should start from the stored shift; when given, it replaces all of the
   * shift's fields, not just the changed ones.
   */
  draft?: ShiftDraft;
  errors?: ShiftErrors;
  error?: string | null;
}) {
  return (
    <Page title={T.editTitle(shift.name)} section="schedules" viewer={viewer}>
      <Notice text={error} tone="error" />
      <form method="post" action={`/console/schedules/shifts/${shift.id}`} className="card filters">
        <CsrfField token={viewer.csrfToken} />
        <ShiftFields draft={draft ?? shiftDraftOf(shift)} errors={errors} idPrefix="shift" />
        <FormActions label={T.save} />
      </form>
      <p>
        <a href="/console/schedules">{T.back}</a>
      </p>
    </Page>
  );
}
