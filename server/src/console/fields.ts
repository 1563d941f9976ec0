import { FIELD_RULES, type FieldName } from '../services/fieldRules';
import { textFault, type PartRule } from '../services/partRules';
import { TEXTS } from './texts';

export { FIELD_RULES, MAX_REASON_CHARS, type FieldName } from '../services/fieldRules';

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
