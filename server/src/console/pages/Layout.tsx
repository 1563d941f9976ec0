/*
 * Holds the frame and the small parts that the console's pages are built from. `Page` returns the
 * whole HTML document, with a heading and the content inside it, and adds the navigation and the
 * sign-out form only when it is given a viewer. The section keys tie three things together: a
 * path, a text in the navigation and the link marked as current. `Field`, `FormActions`, `Card`
 * and `Notice` are stateless wrappers that a page places inside that frame.
 */
import type { ReactNode } from 'react';

import { TEXTS } from '../texts';

/**
 * A new key needs a path in `CONSOLE_PATHS`, where the `Record` type makes a missing one a compile
 * error, and a text of the same name in `TEXTS.nav`.
 */
export type Section =
  | 'today'
  | 'timesheet'
  | 'review'
  | 'overtime'
  | 'recap'
  | 'employees'
  | 'schedules'
  | 'holidays'
  | 'leave'
  | 'sites'
  | 'audit';

/**
 * The order of the entries is the order of the links, because `Page` walks the keys of this
 * object.
 */
export const CONSOLE_PATHS: Record<Section, string> = {
  today: '/console/today',
  timesheet: '/console/timesheet',
  review: '/console/review',
  overtime: '/console/overtime',
  recap: '/console/recap',
  employees: '/console/employees',
  schedules: '/console/schedules',
  holidays: '/console/holidays',
  leave: '/console/leave',
  sites: '/console/sites',
  audit: '/console/audit',
};

export interface Viewer {
  email: string;
  /**
   * Posted back as `_csrf` by `CsrfField`; the sign-out form in `Page` needs it too.
   */
  csrfToken: string;
}

/** The hidden field every state-changing form carries. */
export function CsrfField({ token }: { token: string }) {
  return <input type="hidden" name="_csrf" value={token} />;
}

/** The id of a field's help line; the field's control names it in `aria-describedby`. */
export const helpIdOf = (controlId: string): string => `${controlId}-help`;

/** A labelled form control, with the help line under it when there is one. */
export function Field({
  id,
  label,
  help,
  children,
}: {
  /**
   * Has to equal the id of the control passed as `children`, or the label points at nothing.
   */
  id: string;
  label: string;
  /**
   * `Field` gives the help line its id but does not touch the control, so the caller sets
   * `aria-describedby` to `helpIdOf(id)`: for `order-date` that is `order-date-help`.
   */
  help?: string;
  children: ReactNode;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children}
      {help && (
        <span id={helpIdOf(id)} className="muted">
          {help}
        </span>
      )}
    </div>
  );
}

/** The row of a form's buttons: its submit button first, then any others. */
export function FormActions({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="field actions">
      <button type="submit" className="button">
        {label}
      </button>
      {children}
    </div>
  );
}

/** A card of the page: a section named by its heading. */
export function Card({ id, title, children }: { id: string; title: string; children?: ReactNode }) {
  // The id sits on the heading, not on the section, and must be unique within the page.
  return (
    <section className="card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

export function Notice({ text, tone = 'info' }: { text: string | null | undefined; tone?: 'info' | 'error' }) {
  // Null, undefined and an empty string all render nothing, so callers can pass an optional text
  // without checking it first.
  if (!text) return null;
  // An `alert` is announced by screen readers at once, a `status` when they are idle.
  return (
    <p className={`notice notice-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {text}
    </p>
  );
}

interface PageProps {
  title: string;
  /**
   * Without it the navigation is shown with no link marked as current.
   */
  section?: Section;
  viewer?: Viewer;
  children: ReactNode;
}

/**
 * `tabIndex={-1}` lets `main` take the focus when the skip link is followed, without making it a
 * stop of the Tab key.
 */
export function Page({ title, section, viewer, children }: PageProps) {
  return (
    <html lang="id">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · ${TEXTS.appName}`}</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
        <script src="/console/assets/console.js" defer />
      </head>
      <body>
        <a className="skip" href="#main">
          {TEXTS.skipToContent}
        </a>
        <header className="top">
          <p className="brand">{TEXTS.appName}</p>
          {viewer && (
            <nav aria-label={TEXTS.nav.label}>
              <ul>
                {(Object.keys(CONSOLE_PATHS) as Section[]).map((key) => (
                  <li key={key}>
                    <a href={CONSOLE_PATHS[key]} aria-current={key === section ? 'page' : undefined}>
                      {TEXTS.nav[key]}
                    </a>
                  </li>
                ))}
              </ul>
            </nav>
          )}
          {viewer && (
            <form className="signout" method="post" action="/console/logout">
              <span className="who">{TEXTS.signedInAs(viewer.email)}</span>
              <CsrfField token={viewer.csrfToken} />
              <button type="submit" className="button secondary">
                {TEXTS.signOut}
              </button>
            </form>
          )}
        </header>
        <main id="main" tabIndex={-1}>
          <h1>{title}</h1>
          {children}
        </main>
      </body>
    </html>
  );
}
