/*
 * Renders the page that edits the kinds of leave and adds new ones. Each existing kind is a table
 * row holding a complete form of its own, so saving one row posts that kind alone and unsaved
 * edits in other rows are not sent. The add form below reuses the same inputs through `KindFields`
 * and asks for a code besides.
 */
import type { LeaveKind } from '../../leave/kinds';
import { LEAVE_TEXTS } from '../../leave/texts';
import { LEAVE_KIND_TEXTS as T } from '../leaveTexts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';

/**
 * The label texts themselves, not their keys: the chosen text is what gets posted, and it is
 * compared with a kind's `verdictLabel` to preselect an option. Rewording a verdict text therefore
 * leaves kinds that hold the old wording without a matching option.
 */
export const VERDICT_LABEL_CHOICES: readonly string[] = Object.values(LEAVE_TEXTS.verdict);

export interface LeaveKindsPageProps {
  viewer: Viewer;
  kinds: readonly LeaveKind[];
  notice?: string | null;
  error?: string | null;
}

/** The fields every kind has, in the add form and in each row's own form. */
function KindFields({ kind, idPrefix }: { kind: LeaveKind | null; idPrefix: string }) {
  // A browser sends nothing for an unticked box, so `false` reaches the server as a missing field
  // and `true` as the value `1`.
  const check = (name: string, label: string, checked: boolean) => (
    <label className="check">
      <input type="checkbox" name={name} value="1" defaultChecked={checked} /> {label}
    </label>
  );
  // With `kind` null these are the defaults of a new kind: no name, no maximum, the annual label,
  // paid ticked and the other two boxes not. A null maximum shows as an empty input, while 0 would
  // show as `0`. The ids start with `idPrefix` because the same inputs occur many times on the
  // page: `kind-sick-name` in one row, `new-kind-name` in the add form.
  return (
    <>
      <div className="field">
        <label htmlFor={`${idPrefix}-name`}>{T.name}</label>
        <input id={`${idPrefix}-name`} name="name" required maxLength={80} defaultValue={kind?.name ?? ''} />
      </div>
      <div className="field">
        <label htmlFor={`${idPrefix}-max`}>{T.maxDays}</label>
        <input
          id={`${idPrefix}-max`}
          name="maxDays"
          inputMode="numeric"
          maxLength={3}
          defaultValue={kind?.maxDaysPerEvent === null || kind === null ? '' : String(kind.maxDaysPerEvent)}
        />
      </div>
      <div className="field">
        <label htmlFor={`${idPrefix}-label`}>{T.label}</label>
        <select id={`${idPrefix}-label`} name="label" defaultValue={kind?.verdictLabel ?? LEAVE_TEXTS.verdict.annual}>
          {VERDICT_LABEL_CHOICES.map((label) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        {check('countsAgainstAnnual', T.countsAgainstAnnual, kind?.countsAgainstAnnual ?? false)}
        {check('paid', T.paid, kind?.paid ?? true)}
        {check('halfDay', T.halfDay, kind?.halfDayAllowed ?? false)}
      </div>
    </>
  );
}

/**
 * The kind's id is part of the address its row posts to and is shown as plain text, so it cannot
 * be edited here; a code is entered just once, in the add form.
 */
export function LeaveKindsPage({ viewer, kinds, notice, error }: LeaveKindsPageProps) {
  return (
    <Page title={T.title} section="leave" viewer={viewer}>
      <p>
        <a href="/console/leave">{T.back}</a>
      </p>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <DataTable captionId="kinds-caption" caption={T.caption} columns={[T.name, T.save]}>
        <tbody>
          {kinds.map((kind) => (
            <tr key={kind.id} data-kind={kind.id}>
              <th scope="row">
                {kind.name}
                <code className="muted block">{kind.id}</code>
              </th>
              <td>
                <form method="post" action={`/console/leave-kinds/${kind.id}`} className="filters">
                  <CsrfField token={viewer.csrfToken} />
                  <KindFields kind={kind} idPrefix={`kind-${kind.id}`} />
                  <FormActions label={T.save} />
                </form>
              </td>
            </tr>
          ))}
        </tbody>
      </DataTable>
      <Card id="add-kind-title" title={T.addTitle}>
        <form method="post" action="/console/leave-kinds" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="new-kind-code" label={T.code}>
            <input id="new-kind-code" name="code" required maxLength={40} pattern="[a-z][a-zA-Z0-9-]{1,39}" />
          </Field>
          <KindFields kind={null} idPrefix="new-kind" />
          <FormActions label={T.add} />
        </form>
      </Card>
    </Page>
  );
}
