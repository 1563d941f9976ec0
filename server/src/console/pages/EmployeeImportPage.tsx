/*
 * Renders the two pages of the employee import: the upload page with its check, and the result
 * page with the new passwords. A sheet is first posted with step "check"; the page then comes back
 * with either a table of problems or a second form that posts the same file with step "apply".
 * Both forms go to one address, and the pressed button's value tells the steps apart. The upload
 * page also links to the exports.
 */
import type { RowProblem } from '../employeeBulk/check';
import type { AddedEmployee } from '../employeeBulk/importEmployees';
import { EMPLOYEE_BULK_TEXTS } from '../employeeBulk/texts';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, Notice, Page, type Viewer } from './Layout';

const T = EMPLOYEE_BULK_TEXTS;

export interface EmployeeImportPageProps {
  viewer: Viewer;
  /**
   * A problem with row 0 is shown with a dash, as it has no row number to point to. One row may
   * appear several times, which is why the table keys its lines by index.
   */
  problems?: readonly RowProblem[];
  /** Set once a check found every row sound: the same file, carried along, may now be saved. */
  clean?: { rows: number; upload: string } | null;
}

/**
 * With neither problems nor a checked file, as on a first visit, only the upload form and the
 * export links appear.
 */
export function EmployeeImportPage({ viewer, problems = [], clean = null }: EmployeeImportPageProps) {
  // The checked file travels in a hidden field because a browser does not fill a file input again
  // after a reload of the page. The upload form stays below it, so another sheet can be checked
  // instead of saving this one.
  return (
    <Page title={T.title} section="employees" viewer={viewer}>
      <p>{T.intro}</p>
      {clean && <Notice text={T.clean(clean.rows)} />}
      {problems.length > 0 && (
        <DataTable captionId="problems-caption" caption={T.problemsCaption} columns={[T.row, T.problem]}>
          <tbody>
            {problems.map((problem, index) => (
              <tr key={index}>
                <th scope="row">{problem.row === 0 ? '—' : problem.row}</th>
                <td>{problem.problem}</td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
      {clean && (
        <form method="post" action="/console/employees/import" encType="multipart/form-data" className="card stack">
          <CsrfField token={viewer.csrfToken} />
          <input type="hidden" name="upload" value={clean.upload} />
          <button type="submit" className="button" name="step" value="apply">
            {T.apply(clean.rows)}
          </button>
        </form>
      )}
      <form method="post" action="/console/employees/import" encType="multipart/form-data" className="card stack">
        <CsrfField token={viewer.csrfToken} />
        <Field id="import-sheet" label={T.file}>
          <input id="import-sheet" name="sheet" type="file" required accept=".csv,.xlsx,text/csv" />
        </Field>
        <div className="field actions">
          <button type="submit" className="button" name="step" value="check">
            {T.check}
          </button>
        </div>
      </form>
      <Card id="export-title" title={T.exportTitle}>
        <p>
          <a href="/console/employees/export.csv" download>
            {T.exportCsv}
          </a>{' '}
          <a href="/console/employees/export.xlsx" download>
            {T.exportXlsx}
          </a>
        </p>
      </Card>
      <p>
        <a href="/console/employees">{T.back}</a>
      </p>
    </Page>
  );
}

/** The new passwords, on this page and in a file made here: neither is kept anywhere. */
export function EmployeeImportResultPage({
  viewer,
  added,
  passwordsFile,
}: {
  viewer: Viewer;
  /**
   * Each entry pairs an employee with the password in plain text; the row number is the one from
   * the sheet and serves as the React key, so it must be unique.
   */
  added: readonly AddedEmployee[];
  /** A data: URL of the CSV of e-mails and passwords. */
  passwordsFile: string;
}) {
  // The download link holds the file itself in its address, so fetching it sends no further
  // request to the server.
  return (
    <Page title={T.addedTitle(added.length)} section="employees" viewer={viewer}>
      <div className="card stack">
        <p>{T.passwordsIntro}</p>
        <p>
          <a className="button" href={passwordsFile} download="kata-sandi-karyawan.csv">
            {T.passwordsDownload}
          </a>
        </p>
        <DataTable
          captionId="passwords-caption"
          caption={T.passwordsCaption}
          columns={[T.row, TEXTS.employees.name, TEXTS.employees.email, T.password]}
        >
          <tbody>
            {added.map(({ employee, password }) => (
              <tr key={employee.row}>
                <th scope="row">{employee.row}</th>
                <td>{employee.name}</td>
                <td>
                  <code>{employee.email}</code>
                </td>
                <td>
                  <code className="secret">{password}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
        <p>
          <a href="/console/employees">{T.back}</a>
        </p>
      </div>
    </Page>
  );
}
