/** How the service clients read a reply body. */

/** JSON when the body parses, "" for an empty body, and the text itself otherwise. */
export function parseReplyBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
