// Android twin of TextWrap.web.ts: Android's text layout already breaks a word too long for its line.
import type { TextStyle } from 'react-native';

/** For texts the user or the service wrote: a word or address longer than the line breaks inside it. */
export const breakLongWords: TextStyle = {};
