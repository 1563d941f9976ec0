/** The description's length limits; its texts are in the app's catalogue (`services/i18n`). */
/** The description's limit, far below the service's limit of a text part (64 KiB in UTF-8). */
export const DESCRIPTION_MAX_LENGTH = 2000;
/** The counter shows from this many characters on. */
export const DESCRIPTION_COUNTER_FROM = 1800;

export const descriptionCounterText = (length: number): string => `${length}/${DESCRIPTION_MAX_LENGTH}`;
