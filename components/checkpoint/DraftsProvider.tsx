/*
 * Hands one checkpoint draft store down the React tree, so descendants reach it through a hook
 * instead of props.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { CheckpointDrafts } from '@/services/storage/checkpointDrafts';

/**
 * The undefined default marks a missing provider, which lets the hook throw rather than return
 * nothing.
 */
const DraftsContext = createContext<CheckpointDrafts | undefined>(undefined);
DraftsContext.displayName = 'DraftsContext';

export function DraftsProvider({ drafts, children }: { drafts: CheckpointDrafts; children: ReactNode }) {
  return <DraftsContext.Provider value={drafts}>{children}</DraftsContext.Provider>;
}

/** The kept descriptions of the checkpoint form. Throws outside a `DraftsProvider`. */
export function useCheckpointDrafts(): CheckpointDrafts {
  const drafts = useContext(DraftsContext);
  if (!drafts) throw new Error('useCheckpointDrafts is used outside a DraftsProvider');
  return drafts;
}
