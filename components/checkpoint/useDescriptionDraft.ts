/**
 * The form's description, kept as a draft of the signed-in user while it is typed: the form opens
 * with the draft, and it goes once the form is left (saved, kept for later, or abandoned). A
 * reload or a stopped app does not leave the form, so the draft is there when it opens again.
 */
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '@/components/AuthProvider';
import { ownerKey } from '@/services/outbox/types';
import { describeError, logDebug } from '@/utils/log';

import { useCheckpointDrafts } from './DraftsProvider';

/** Writes wait for a pause in the typing. */
export const DRAFT_WRITE_DELAY_MS = 250;

export function useDescriptionDraft(restore: (kept: string) => void): { onTyped: (description: string) => void } {
  const { authState } = useAuth();
  const drafts = useCheckpointDrafts();
  const owner = authState?.authenticated ? ownerKey(authState.user.username) : null;
  const typed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restoreRef = useRef(restore);

  useEffect(() => {
    restoreRef.current = restore;
  }, [restore]);

  useEffect(() => {
    if (owner === null) return;
    let open = true;
    void drafts.read(owner).then((kept) => {
      // What the user typed meanwhile wins over the draft.
      if (open && kept !== '' && !typed.current) restoreRef.current(kept);
    });
    return () => {
      open = false;
      clearTimeout(timer.current);
      drafts.discard(owner).catch((error: unknown) => logDebug('The draft was not discarded:', describeError(error)));
    };
  }, [drafts, owner]);

  const onTyped = useCallback(
    (text: string) => {
      typed.current = true;
      if (owner === null) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        drafts.write(owner, text).catch((error: unknown) => logDebug('The draft was not kept:', describeError(error)));
      }, DRAFT_WRITE_DELAY_MS);
    },
    [drafts, owner],
  );

  return { onTyped };
}
