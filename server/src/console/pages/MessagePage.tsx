import { Notice, Page, type Viewer } from './Layout';

/** A refusal or a failure, as a page of its own. */
export function MessagePage({
  title,
  message,
  viewer,
  back,
}: {
  title: string;
  message: string;
  viewer?: Viewer;
  back?: { href: string; label: string };
}) {
  return (
    <Page title={title} viewer={viewer}>
      <Notice text={message} tone="error" />
      {back && (
        <p>
          <a href={back.href}>{back.label}</a>
        </p>
      )}
    </Page>
  );
}
