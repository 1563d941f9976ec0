import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/** A whole page; React escapes every text and attribute value it is given. */
export function renderPage(page: ReactElement): string {
  return `<!doctype html>${renderToStaticMarkup(page)}`;
}

/** A part of a page, for the refresh of a page that is already open. */
export function renderFragment(fragment: ReactElement): string {
  return renderToStaticMarkup(fragment);
}
