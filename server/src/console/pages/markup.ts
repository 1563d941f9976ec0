import type { PhotoUrlOf } from './Photo';

/*
 * Long tables written as text beside React: cells that repeat down a table are rendered by React
 * once and reused, and what differs from row to row is escaped here as React escapes it.
 */

/** What React's server renderer writes for `"`, `&`, `'`, `<` and `>` in a text or an attribute value. */
const ESCAPES: Record<string, string> = { '"': '&quot;', '&': '&amp;', "'": '&#x27;', '<': '&lt;', '>': '&gt;' };
const NEEDS_ESCAPE = /["&'<>]/;
export const escapeHtml = (text: string): string =>
  NEEDS_ESCAPE.test(text) ? text.replace(/["&'<>]/g, (c) => ESCAPES[c] ?? c) : text;

export function cached<K>(cells: Map<K, string>, key: K, render: () => string): string {
  let cell = cells.get(key);
  if (cell === undefined) cells.set(key, (cell = render()));
  return cell;
}

/** A punch's photo as PhotoLink renders it. */
export function photoLink(photoId: string | null, label: string, photoUrl: PhotoUrlOf): string {
  if (!photoId) return '';
  const url = escapeHtml(photoUrl(photoId));
  return (
    `<a class="thumb" href="${url}" target="_blank" rel="noopener noreferrer">` +
    `<img src="${url}" alt="${escapeHtml(label)}" width="48" height="48" loading="lazy"/></a>`
  );
}
