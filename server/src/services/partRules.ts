import { REFUSAL_TEXTS } from './refusalTexts';

/** What a stored text may hold. Lengths count characters (code points), as a person does. */
export interface PartRule {
  maxChars: number;
  /** Line breaks (LF, CR) are the only control characters a part may hold, and only where this is set. */
  lineBreaks?: true;
  /** The whole text, when not empty, must match. */
  format?: { pattern: RegExp; message: (part: string) => string };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
// Digits only: the phone's clock is never before 1970, and a sign would hide it from the skew check.
const WHOLE_NUMBER = /^\d+$/;

const number = { pattern: DECIMAL, message: REFUSAL_TEXTS.partNotNumber };
const wholeNumber = { pattern: WHOLE_NUMBER, message: REFUSAL_TEXTS.partNotWholeNumber };

/**
 * Limits of the parts that are stored. Each is far above what the app sends (a position as the
 * shortest decimal text, a zone name, an offset such as "5.75", a typed description) and small
 * enough that a period's reply stays bounded (see MAX_HISTORY_ROWS).
 */
export const PART_RULES = {
  // Their format and range are checked where the position is read (parsePosition).
  latitude: { maxChars: 32 },
  longitude: { maxChars: 32 },
  utc_tz: { maxChars: 64 },
  utc_millis: { maxChars: 20, format: wholeNumber },
  utc_offset: { maxChars: 16, format: number },
  imageTemp: { maxChars: 200 },
  client: { maxChars: 64 },
  attend_id: { maxChars: 20 },
  title: { maxChars: 200 },
  subtitle: { maxChars: 200 },
  description: { maxChars: 2000, lineBreaks: true },
} as const satisfies Record<string, PartRule>;

export type PartRuleName = keyof typeof PART_RULES;

/** Cc: C0 controls, DEL and C1 controls. */
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\n\r]/u;

/** Code points: a surrogate pair counts once (its low half is not counted). */
function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xdc00 || unit > 0xdfff) count += 1;
  }
  return count;
}

/** Why a text breaks its rule: too long, a control character it may not hold, or not of its format. */
export type TextFault = 'too-long' | 'control' | 'format';

/**
 * What is wrong with a text under a rule, or null when it may be stored; `cutOff` says the reader
 * stopped keeping it, so it is too long. The console's fields are held to this rule too.
 */
export function textFault(limits: PartRule, text: string, cutOff = false): TextFault | null {
  if (cutOff || text.length > limits.maxChars * 2 || characterCount(text) > limits.maxChars) return 'too-long';
  if ((limits.lineBreaks ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text)) return 'control';
  const trimmed = text.trim();
  if (limits.format && trimmed !== '' && !limits.format.pattern.test(trimmed)) return 'format';
  return null;
}

/**
 * The reason a part's text is refused, or null when it may be stored. `part` is the name on the
 * wire (it goes into the message); `cutOff` says the reader stopped keeping it, so it is too long.
 */
export function partProblem(part: string, rule: PartRuleName, text: string, cutOff = false): string | null {
  const limits: PartRule = PART_RULES[rule];
  switch (textFault(limits, text, cutOff)) {
    case 'too-long':
      return REFUSAL_TEXTS.partTooLong(part, limits.maxChars);
    case 'control':
      return REFUSAL_TEXTS.partHasControl(part);
    case 'format':
      return limits.format ? limits.format.message(part) : null;
    case null:
      return null;
  }
}
