import { textFault, type PartRule } from '../services/partRules';
import { TEXTS } from './texts';

/**
 * The console's text fields, held to the rule the API's parts are held to: a length in characters,
 * and no control character (line breaks only where the field is a text area). PostgreSQL refuses
 * a NUL in any text, and an escape sequence would reach an operator's terminal through the CLI.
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

/** What is wrong with a field's text, in the console's words and naming the field; null when it may be stored. */
export function fieldProblem(field: FieldName, text: string): string | null {
  const rule: PartRule = FIELD_RULES[field];
  const label = TEXTS.fields[field];
  switch (textFault(rule, text)) {
    case 'too-long':
      return TEXTS.fieldErrors.tooLong(label, rule.maxChars);
    case 'control':
      return TEXTS.fieldErrors.control(label);
    case 'format':
    case null:
      return null;
  }
}

/** The first problem of several fields, in the form's order. */
export function firstFieldProblem(fields: readonly [FieldName, string][]): string | null {
  for (const [field, text] of fields) {
    const problem = fieldProblem(field, text);
    if (problem) return problem;
  }
  return null;
}
