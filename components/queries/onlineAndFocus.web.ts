// Web twin of onlineAndFocus.ts: the library's own listeners (the page's visibility, the browser's
// online and offline events) are what AppState and NetInfo report on the web.

/** Nothing to hand over in a browser. */
export function followAppStateAndNetwork(): void {}
