import type { PartRule } from './partRules';

/**
 * The stored text fields, held to the rule the API's parts are held to: a length in characters,
 * and no control character (line breaks only where the field is a text area). PostgreSQL refuses
 * a NUL in any text, and an escape sequence would reach an operator's terminal through the CLI.
 * The console and the CLI both check them (console/fields.ts gives the console's words).
 */
/** A correction's reason, as long as the operator needs and short enough to read in the audit log. */
export const MAX_REASON_CHARS = 500;

export const FIELD_RULES = {
  name: { maxChars: 200 },
  email: { maxChars: 320 },
  dept: { maxChars: 200 },
  noabsen: { maxChars: 100 },
  siteName: { maxChars: 200 },
  reason: { maxChars: MAX_REASON_CHARS, lineBreaks: true },
} as const satisfies Record<string, PartRule>;

export type FieldName = keyof typeof FIELD_RULES;
