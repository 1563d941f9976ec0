/*
 * Renders the form that takes a roster as CSV text, first to be checked and then to be saved. Both
 * steps post the whole text to the same address and differ only in the value of `step`.
 */
import type { ImportProblem } from '../rosterImport';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { CsrfField, Field, Notice, Page, type Viewer } from './Layout';

const T = TEXTS.rosterImport;

export interface RosterImportPageProps {
  viewer: Viewer;
  /**
   * Starting text of the textarea; passing back what was sent keeps it in place between the steps.
   */
  csv: string;
  problems?: readonly ImportProblem[];
  /** Set once a check found every line sound: the same text may now be saved. */
  cleanLines?: number | null;
  notice?: string | null;
}

/**
 * The apply button depends on `cleanLines` not being null, so a count of 0 shows it too. The
 * textarea stays editable after a check, so the text sent with `apply` need not be the text that
 * was checked.
 */
export function RosterImportPage({ viewer, csv, problems = [], cleanLines = null, notice }: RosterImportPageProps) {
  return (
    <Page title={T.title} section="schedules" viewer={viewer}>
      <p>{T.intro}</p>
      <Notice text={notice} />
      {cleanLines !== null && <Notice text={T.clean(cleanLines)} />}
      {problems.length > 0 && (
        <DataTable captionId="problems-caption" caption={T.problemsCaption} columns={[T.line, T.problem]}>
          <tbody>
            {problems.map((problem, index) => (
              <tr key={index}>
                <th scope="row">{problem.line === 0 ? '—' : problem.line}</th>
                <td>{problem.problem}</td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
      <form method="post" action="/console/schedules/import" className="card stack">
        <CsrfField token={viewer.csrfToken} />
        <Field id="import-csv" label={T.file}>
          <textarea id="import-csv" name="csv" rows={12} cols={80} required defaultValue={csv} />
        </Field>
        <div className="field actions">
          <button type="submit" className="button" name="step" value="check">
            {T.check}
          </button>
          {cleanLines !== null && (
            <button type="submit" className="button" name="step" value="apply">
              {T.apply}
            </button>
          )}
        </div>
      </form>
      <p>
        <a href="/console/schedules">{TEXTS.schedules.back}</a>
      </p>
    </Page>
  );
}
