/** MIME type by file extension from mrmime's table, on every platform. */
import { lookup as tableLookup } from 'mrmime';

/**
 * A name without "." is taken as the extension. The table is a plain object, so a name such as
 * "x.constructor" would give an inherited member: only texts count as answers.
 */
export function lookup(nameOrExtension: string): string | undefined {
  const type: unknown = tableLookup(nameOrExtension);
  return typeof type === 'string' ? type : undefined;
}
