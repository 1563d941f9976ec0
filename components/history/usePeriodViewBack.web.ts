// Web twin of usePeriodViewBack.ts: the period view gets a browser history entry of its own.
import { useCallback, useEffect, useRef } from 'react';

import type { PeriodViewBack } from './periodViewBackTypes';

export const usePeriodViewBack: PeriodViewBack = (active, onBack) => {
  const onBackRef = useRef(onBack);
  const entryOnTop = useRef(false);

  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active) return;
    // The same address and the router's own state: when Back leaves this entry, the router finds
    // itself on the page it already shows and keeps the screen as it is; only the view changes.
    window.history.pushState(window.history.state, '');
    entryOnTop.current = true;
    const onPopState = () => {
      if (!entryOnTop.current) return;
      entryOnTop.current = false;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [active]);

  // The header's "Back" leaves through the browser's history, so that no stale entry stays behind.
  return useCallback(() => {
    if (entryOnTop.current) window.history.back();
    else onBackRef.current();
  }, []);
};
