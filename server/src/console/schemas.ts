import { Type } from '@sinclair/typebox';

/**
 * The console's forms and links: every value is text. A field a form left out reads as empty,
 * so that the routes' own checks answer it with their texts, as they do an empty field.
 */
export const formField = () => Type.String({ default: '' });

export const queryField = () => Type.Optional(Type.String());

/** A row's id in a path; its digits are checked by the route, whose answer to a wrong one is its own not-found page. */
export const IdParams = Type.Object({ id: Type.String() });

/** A row id of a path: digits only. */
export const idOf = (text: string): number | null => (/^\d{1,15}$/.test(text) ? Number(text) : null);

/** The notice a page shows after a redirect. */
export const NoticeQuery = Type.Object({ notice: queryField() });
