// Web twin of TextWrap.ts: a browser keeps a word whole and lets it run past its box unless told.
import type { TextStyle } from 'react-native';

/** For texts the user or the service wrote: a word or address longer than the line breaks inside it. */
// react-native-web passes the CSS property on; React Native's types do not list it.
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;
