/*
 * Renders the leave page: requests waiting for a decision, a form to enter leave for an employee,
 * the annual balances and the recent requests. All figures and names arrive ready in the props,
 * and this code only formats them. Both request tables come from `RequestsSection`, which takes a
 * function for its last column: approve and reject forms for pending rows, the state's label for
 * recent ones. Every action is a form post with the CSRF token, and a draft together with a list
 * of problems can fill the entry form again.
 */
import type { ReactNode } from 'react';

import type { UserRecord } from '../../db/repository';
import type { AnnualBalance } from '../../leave/entitlement';
import type { LeaveKind } from '../../leave/kinds';
import { leaveStateLabel, type LeaveRequest } from '../../leave/request';
import { formatLeaveDates, formatLeaveDays } from '../../leave/texts';
import { dayLabel } from '../format';
import { LEAVE_PAGE_TEXTS as T } from '../leaveTexts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';
import { UserOptions } from './UserOptions';

/** A request with what the page shows beside it. */
export interface LeaveRow {
  request: LeaveRequest;
  user: UserRecord;
  /**
   * The kind's name as text, so a row does not depend on its kind being in the page's `kinds`.
   */
  kindName: string;
  /**
   * The number of days to show. It is taken as given and not derived from the request's dates or
   * its half-day mark.
   */
  days: number;
}

export interface BalanceRow {
  user: UserRecord;
  /**
   * Null for an employee who has no entitlement to show; `BalanceCells` then prints a sentence in
   * place of the figures.
   */
  balance: AnnualBalance | null;
}

/**
 * The entry form's content as its inputs hold it: text for everything but the checkbox, with an
 * empty string for a field not filled in.
 */
export interface LeaveDraftFields {
  user: string;
  /**
   * The id of a kind, matched against the option values.
   */
  kind: string;
  from: string;
  /**
   * May stay empty, since the form does not require an end date as it does a start date.
   */
  to: string;
  halfDay: boolean;
  reason: string;
}

export interface LeavePageProps {
  viewer: Viewer;
  pending: readonly LeaveRow[];
  recent: readonly LeaveRow[];
  balances: readonly BalanceRow[];
  employees: readonly UserRecord[];
  /**
   * The options of the entry form, in this order; the first one is preselected when there is no
   * draft.
   */
  kinds: readonly LeaveKind[];
  notice?: string | null;
  /**
   * A single message at the top of the page, apart from `problems`, which are listed inside the
   * entry card.
   */
  error?: string | null;
  /** Problems of the entry form, each a sentence. */
  problems?: readonly string[];
  /**
   * When present it replaces the defaults as a whole; the two are not merged field by field.
   */
  draft?: LeaveDraftFields;
}

/**
 * The formatted range, with the half-day text in lower case and brackets after it when the request
 * is for half a day.
 */
const datesOf = (request: LeaveRequest) =>
  `${formatLeaveDates(request.from, request.to)}${request.halfDay ? ` (${T.halfDay.toLowerCase()})` : ''}`;

/**
 * Approving and rejecting are two separate forms, so the reason is sent only with a rejection. The
 * reason is not a required input and may be posted empty. Both buttons name the employee in their
 * `aria-label`, as their visible text repeats in each row.
 */
function PendingActions({ viewer, row }: { viewer: Viewer; row: LeaveRow }) {
  // Request 12 gives `/console/leave/12/approve` and `/console/leave/12/reject`.
  const base = `/console/leave/${row.request.id}`;
  // Built from the request's id, because the input is repeated per row and its hidden label has to
  // find the right one.
  const id = `reject-reason-${row.request.id}`;
  return (
    <div className="row-actions">
      <form method="post" action={`${base}/approve`} className="inline">
        <CsrfField token={viewer.csrfToken} />
        <button type="submit" className="button" aria-label={T.approveOf(row.user.name)}>
          {T.approve}
        </button>
      </form>
      <form method="post" action={`${base}/reject`} className="inline">
        <CsrfField token={viewer.csrfToken} />
        <label htmlFor={id} className="visually-hidden">
          {T.rejectReasonOf(row.user.name)}
        </label>
        <input id={id} name="reason" placeholder={T.rejectReason} maxLength={500} />
        <button type="submit" className="button danger" aria-label={T.rejectOf(row.user.name)}>
          {T.reject}
        </button>
      </form>
    </div>
  );
}

/**
 * Fills the part of a balance row after the name and the start date, and returns bare cells for
 * the caller's `tr`.
 */
function BalanceCells({ balance, user }: BalanceRow) {
  // The start date is tested first: without one the row says so, whatever the balance holds. The
  // table has eight columns and the caller fills two, so a sentence spans the other six; a change
  // to the columns has to change this number in both places.
  if (user.startDate === null) return <td colSpan={6}>{T.noStartDate}</td>;
  // Reached only with a known start date, so here a missing balance means that there is no
  // entitlement yet.
  if (!balance) return <td colSpan={6}>{T.notEntitledYet}</td>;
  return (
    <>
      <td>{formatLeaveDates(balance.year.from, balance.year.to)}</td>
      <td>{formatLeaveDays(balance.entitledDays)}</td>
      <td>{formatLeaveDays(balance.takenDays)}</td>
      <td>{formatLeaveDays(balance.cutiBersamaDays)}</td>
      <td>{formatLeaveDays(balance.pendingDays)}</td>
      <td data-testid="balance-remaining">{formatLeaveDays(balance.remainingDays)}</td>
    </>
  );
}

/** The pending and the recent requests: one table each, alike but for what the last column holds. */
function RequestsSection(props: {
  id: string;
  title: string;
  empty: string;
  caption: string;
  lastColumn: string;
  rows: readonly LeaveRow[];
  /**
   * Called once per row to fill the final cell, under the heading given as `lastColumn`.
   */
  last: (row: LeaveRow) => ReactNode;
}) {
  const { id, title, empty, caption, lastColumn, rows, last } = props;
  // With no rows the section keeps its heading and shows the `empty` sentence instead of a table
  // without a body.
  return (
    <section aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {rows.length === 0 ? (
        <p>{empty}</p>
      ) : (
        <DataTable
          captionHidden
          caption={caption}
          columns={[T.employee, T.kind, T.dates, T.days, T.reason, lastColumn]}
        >
          <tbody>
            {rows.map((row) => (
              <tr key={row.request.id} data-leave-id={row.request.id}>
                <th scope="row">{row.user.name}</th>
                <td>{row.kindName}</td>
                <td>{datesOf(row.request)}</td>
                <td>{formatLeaveDays(row.days)}</td>
                <td className="text">{row.request.reason}</td>
                <td>{last(row)}</td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
    </section>
  );
}

export function LeavePage(props: LeavePageProps) {
  // Only an undefined `problems` becomes the empty list, which hides the error box. The sentences
  // serve as React keys, so they should differ from each other.
  const { viewer, pending, recent, balances, employees, kinds, notice, error, problems = [] } = props;
  // Without a draft the first kind is preselected and the rest is blank. If there are no kinds at
  // all, the optional chaining yields an empty id instead of throwing.
  const draft = props.draft ?? { user: '', kind: kinds[0]?.id ?? '', from: '', to: '', halfDay: false, reason: '' };
  return (
    <Page title={T.title} section="leave" viewer={viewer}>
      <p>
        <a href="/console/leave-kinds">{T.kindsLink}</a>
      </p>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <RequestsSection
        id="pending-title"
        title={T.pendingTitle}
        empty={T.noPending}
        caption={T.pendingCaption}
        lastColumn={T.actions}
        rows={pending}
        last={(row) => <PendingActions viewer={viewer} row={row} />}
      />
      <Card id="enter-title" title={T.enterTitle}>
        <p className="muted">{T.enterHelp}</p>
        {problems.length > 0 && (
          <ul className="notice notice-error" role="alert">
            {problems.map((problem) => (
              <li key={problem}>{problem}</li>
            ))}
          </ul>
        )}
        <form method="post" action="/console/leave/enter" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="leave-user" label={T.employee}>
            <select id="leave-user" name="user" defaultValue={draft.user} required>
              <UserOptions users={employees} none={T.chooseEmployee} />
            </select>
          </Field>
          <Field id="leave-kind" label={T.kind}>
            <select id="leave-kind" name="kind" defaultValue={draft.kind}>
              {kinds.map((kind) => (
                <option key={kind.id} value={kind.id}>
                  {kind.name}
                </option>
              ))}
            </select>
          </Field>
          <Field id="leave-from" label={T.from}>
            <input id="leave-from" name="from" type="date" required defaultValue={draft.from} />
          </Field>
          <Field id="leave-to" label={T.to}>
            <input id="leave-to" name="to" type="date" defaultValue={draft.to} />
          </Field>
          <div className="field">
            <label className="check">
              <input type="checkbox" name="halfDay" value="1" defaultChecked={draft.halfDay} /> {T.halfDay}
            </label>
          </div>
          <Field id="leave-reason" label={T.reason}>
            <input id="leave-reason" name="reason" maxLength={500} defaultValue={draft.reason} />
          </Field>
          <FormActions label={T.enter} />
        </form>
      </Card>
      <section aria-labelledby="balances-title">
        <h2 id="balances-title">{T.balancesTitle}</h2>
        <DataTable
          captionHidden
          caption={T.balancesCaption}
          columns={[T.employee, T.startDate, T.leaveYear, T.entitled, T.taken, T.cutiBersama, T.pending, T.remaining]}
        >
          <tbody>
            {balances.map((row) => (
              <tr key={row.user.id} data-user-id={row.user.id}>
                <th scope="row">{row.user.name}</th>
                <td>{row.user.startDate === null ? '—' : dayLabel(row.user.startDate)}</td>
                <BalanceCells {...row} />
              </tr>
            ))}
          </tbody>
        </DataTable>
      </section>
      <RequestsSection
        id="recent-title"
        title={T.recentTitle}
        empty={T.noRecent}
        caption={T.recentCaption}
        lastColumn={T.state}
        rows={recent}
        last={(row) => leaveStateLabel(row.request.state)}
      />
    </Page>
  );
}
