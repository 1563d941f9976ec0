/*
 * Renders the employee list with its form for adding one, and the page that shows a newly made
 * password. Each row carries small forms of its own for the start date, role, activation and
 * password, all posting or leading to addresses under that user's id. Forms that change something
 * directly post with the CSRF token, while those that only open a further page use GET and need
 * none. The viewer's own id decides which actions are disabled in their row.
 */
import { ROLES, type UserRecord } from '../../db/repository';
import { EMPLOYEE_BULK_TEXTS } from '../employeeBulk/texts';
import { START_DATE_TEXTS as SD } from '../leaveTexts';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';

const T = TEXTS.employees;

/**
 * The add form's values as text, just as typed, so that input which was refused can be shown again
 * unchanged. This is why role is a plain string and startDate is not a date.
 */
export interface NewEmployeeDraft {
  email: string;
  name: string;
  dept: string;
  noabsen: string;
  role: string;
  startDate: string;
}

/**
 * Serves as the default for every page without a draft, so it is shared between requests and must
 * not be changed in place. The role starts as employee, so another role has to be picked on
 * purpose.
 */
export const EMPTY_DRAFT: NewEmployeeDraft = {
  email: '',
  name: '',
  dept: '',
  noabsen: '',
  role: 'employee',
  startDate: '',
};

/** The start date, changed in place: annual leave is counted from it. */
function StartDateForm({ user, viewer }: { user: UserRecord; viewer: Viewer }) {
  // The list has one such form per row, so the user's id goes into the element id; otherwise a
  // label would point to the first row's input.
  const id = `start-${user.id}`;
  // A user without a start date gets an empty input, and the visually hidden label and the
  // button's own label name the user, since the visible text is the same in every row.
  return (
    <form method="post" action={`/console/employees/${user.id}/start-date`} className="inline">
      <CsrfField token={viewer.csrfToken} />
      <label htmlFor={id} className="visually-hidden">
        {SD.labelOf(user.name)}
      </label>
      <input id={id} name="startDate" type="date" defaultValue={user.startDate ?? ''} />
      <button type="submit" className="button secondary" aria-label={SD.saveOf(user.name)}>
        {SD.save}
      </button>
    </form>
  );
}

/**
 * Shared by the add form and each row's role form, so both offer the same roles in the order of
 * ROLES. The selected one is set by the surrounding select.
 */
function RoleOptions() {
  return (
    <>
      {ROLES.map((role) => (
        <option key={role} value={role}>
          {TEXTS.roles[role]}
        </option>
      ))}
    </>
  );
}

/**
 * Builds one row's actions. The viewer type is widened by userId because the plain Viewer is not
 * enough to tell whose row this is.
 */
function UserActions({ user, viewer }: { user: UserRecord; viewer: Viewer & { userId: number } }) {
  const base = `/console/employees/${user.id}`;
  // In the viewer's own row the role, deactivate and reactivate controls are disabled, so admins
  // cannot lock themselves out from this list. The password button stays usable.
  const self = user.id === viewer.userId;
  // An account is active while it has no time of deactivation; the state badge in the list tests
  // the same field, so the two must change together.
  const active = user.disabledAtMs === null;
  // Reactivation posts at once, while deactivation and a password reset first open a page. The
  // link to the sites appears only for the employee role.
  return (
    <div className="row-actions">
      <form method="post" action={`${base}/role`} className="inline">
        <CsrfField token={viewer.csrfToken} />
        <label htmlFor={`role-${user.id}`} className="visually-hidden">
          {T.roleOf(user.name)}
        </label>
        <select id={`role-${user.id}`} name="role" disabled={self} defaultValue={user.role}>
          <RoleOptions />
        </select>
        <button type="submit" className="button secondary" disabled={self} aria-label={`${T.changeRole}: ${user.name}`}>
          {T.changeRole}
        </button>
      </form>
      {active ? (
        // Deactivation asks first: the button opens its confirmation page.
        <form method="get" action={`${base}/deactivate`} className="inline">
          <button type="submit" className="button danger" disabled={self} aria-label={`${T.deactivate}: ${user.name}`}>
            {T.deactivate}
          </button>
        </form>
      ) : (
        <form method="post" action={`${base}/reactivate`} className="inline">
          <CsrfField token={viewer.csrfToken} />
          <button
            type="submit"
            className="button secondary"
            disabled={self}
            aria-label={`${T.reactivate}: ${user.name}`}
          >
            {T.reactivate}
          </button>
        </form>
      )}
      <form method="get" action={`${base}/password`} className="inline">
        <button type="submit" className="button secondary" aria-label={`${T.resetPassword}: ${user.name}`}>
          {T.resetPassword}
        </button>
      </form>
      {user.role === 'employee' && (
        <a className="button secondary" href={`${base}/sites`} aria-label={TEXTS.employeeSites.linkOf(user.name)}>
          {TEXTS.employeeSites.link}
        </a>
      )}
    </div>
  );
}

interface EmployeesPageProps {
  viewer: Viewer & { userId: number };
  users: readonly UserRecord[];
  notice?: string | null;
  error?: string | null;
  /**
   * Passed after a refused add so that the typed values come back; without it the form starts from
   * EMPTY_DRAFT.
   */
  draft?: NewEmployeeDraft;
}

export function EmployeesPage({ viewer, users, notice, error, draft = EMPTY_DRAFT }: EmployeesPageProps) {
  // The add form uses uncontrolled inputs with default values, so the page works as plain HTML.
  // The length limits here are only applied by the browser, and name and e-mail are the only text
  // fields it insists on.
  return (
    <Page title={T.title} section="employees" viewer={viewer}>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <p>
        <a href="/console/employees/import">{EMPLOYEE_BULK_TEXTS.link}</a>
      </p>
      <Card id="add-title" title={T.addTitle}>
        <form method="post" action="/console/employees" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="new-name" label={T.name}>
            <input id="new-name" name="name" required maxLength={200} defaultValue={draft.name} />
          </Field>
          <Field id="new-email" label={T.email}>
            <input id="new-email" name="email" type="email" required maxLength={320} defaultValue={draft.email} />
          </Field>
          <Field id="new-dept" label={T.dept}>
            <input id="new-dept" name="dept" maxLength={200} defaultValue={draft.dept} />
          </Field>
          <Field id="new-noabsen" label={T.noabsen}>
            <input id="new-noabsen" name="noabsen" maxLength={100} defaultValue={draft.noabsen} />
          </Field>
          <Field id="new-start-date" label={SD.label}>
            <input id="new-start-date" name="startDate" type="date" defaultValue={draft.startDate} />
          </Field>
          <Field id="new-role" label={T.role}>
            <select id="new-role" name="role" defaultValue={draft.role}>
              <RoleOptions />
            </select>
          </Field>
          <FormActions label={T.add} />
        </form>
      </Card>
      <DataTable
        captionId="users-caption"
        caption={T.listCaption}
        columns={[T.name, T.email, T.dept, T.noabsen, SD.column, T.role, T.state, T.actions]}
      >
        <tbody>
          {users.map((user) => (
            <tr key={user.id}>
              <th scope="row">{user.name}</th>
              <td>{user.email}</td>
              <td>{user.dept}</td>
              <td>{user.noabsen}</td>
              <td>
                <StartDateForm user={user} viewer={viewer} />
              </td>
              <td>{TEXTS.roles[user.role]}</td>
              <td>
                <span className={`badge ${user.disabledAtMs === null ? 'badge-out' : 'badge-none'}`}>
                  {user.disabledAtMs === null ? T.active : T.disabled}
                </span>
              </td>
              <td>
                <UserActions user={user} viewer={viewer} />
              </td>
            </tr>
          ))}
        </tbody>
      </DataTable>
    </Page>
  );
}

/**
 * Shown once, right after the password was made; the page is not cached. Only a reset replaced a
 * password: a new employee had none before.
 */
export function PasswordPage({
  viewer,
  title,
  email,
  password,
  replaced,
}: {
  viewer: Viewer;
  title: string;
  email: string;
  password: string;
  /**
   * True after a reset, which adds a sentence about the old password; false for a new employee.
   */
  replaced: boolean;
}) {
  // The password is plain text in the page itself, so it can be read and copied here, and the only
  // way on is the link back to the list.
  return (
    <Page title={title} section="employees" viewer={viewer}>
      <div className="card stack narrow">
        <p>{replaced ? `${T.passwordShownOnce} ${T.passwordReplaced}` : T.passwordShownOnce}</p>
        <dl className="pairs">
          <dt>{T.email}</dt>
          <dd>
            <code>{email}</code>
          </dd>
          <dt>{T.passwordLabel}</dt>
          <dd>
            <code className="secret" data-testid="shown-password">
              {password}
            </code>
          </dd>
        </dl>
        <p>
          <a href="/console/employees">{T.back}</a>
        </p>
      </div>
    </Page>
  );
}
