import { TEXTS } from '../texts';
import { CsrfField, Page, type Section, type Viewer } from './Layout';

export interface Confirmation {
  title: string;
  question: string;
  /** What follows the action, said before it is taken. */
  consequence: string;
  /** The route that acts on the post, the same as the page's own. */
  action: string;
  confirmLabel: string;
  cancelHref: string;
}

/** The second step of an action that cannot be taken back: a plain form, no script needed. */
export function ConfirmPage({
  viewer,
  section,
  confirmation,
}: {
  viewer: Viewer;
  section: Section;
  confirmation: Confirmation;
}) {
  const { title, question, consequence, action, confirmLabel, cancelHref } = confirmation;
  return (
    <Page title={title} section={section} viewer={viewer}>
      <form method="post" action={action} className="card stack narrow">
        <CsrfField token={viewer.csrfToken} />
        <p>
          <strong>{question}</strong>
        </p>
        <p>{consequence}</p>
        <div className="row-actions">
          <button type="submit" className="button danger">
            {confirmLabel}
          </button>
          <a className="button secondary" href={cancelHref}>
            {TEXTS.confirm.cancel}
          </a>
        </div>
      </form>
    </Page>
  );
}
