import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '@/components/AuthProvider';
import type { Outbox, QueueRequest } from '@/services/outbox/createOutbox';
import { ownPunches, stepAfterQueue, type Refusal } from '@/services/outbox/outboxState';
import { ownerKey, type QueuedPunch } from '@/services/outbox/types';
import { afterNextFrame } from '@/utils/afterNextFrame';

import { useSendTriggers } from './useSendTriggers';

/** The signed-in user's side of the outbox. */
export interface OutboxView {
  /** The user's waiting punches, oldest first. */
  punches: QueuedPunch[];
  refusals: Record<string, Refusal>;
  /** The next step after them, when any waits. */
  stepAfterQueue: ReturnType<typeof stepAfterQueue>;
  /** Punches of this user sent so far in this run: a list shown beside them loads again. */
  sentCount: number;
}

export interface OutboxActions {
  queue: (request: Omit<QueueRequest, 'owner'>) => Promise<boolean>;
  discard: (id: string) => Promise<void>;
  retry: (id: string) => void;
}

const OutboxViewContext = createContext<OutboxView | undefined>(undefined);
OutboxViewContext.displayName = 'OutboxViewContext';
const OutboxActionsContext = createContext<OutboxActions | undefined>(undefined);
OutboxActionsContext.displayName = 'OutboxActionsContext';

export function useOutbox(): OutboxView {
  const view = useContext(OutboxViewContext);
  if (!view) throw new Error('useOutbox is used outside an OutboxProvider');
  return view;
}

export function useOutboxActions(): OutboxActions {
  const actions = useContext(OutboxActionsContext);
  if (!actions) throw new Error('useOutboxActions is used outside an OutboxProvider');
  return actions;
}

/** Binds the outbox to the signed-in user, starts its sender, and hands both sides to the screens. */
export function OutboxProvider({ outbox, children }: { outbox: Outbox; children: ReactNode }) {
  const { authState } = useAuth();
  const user = authState?.authenticated ? ownerKey(authState.user.username) : null;
  const state = useSyncExternalStore(outbox.subscribe, outbox.getState);

  // Reading the stored punches waits for the first screen to be drawn (on the web; at once on a phone).
  useEffect(() => afterNextFrame(() => void outbox.load()), [outbox]);

  useEffect(() => {
    outbox.setUser(user);
  }, [outbox, user]);

  const punches = useMemo(() => ownPunches(state), [state]);
  useSendTriggers(outbox, punches.length > 0);

  const view = useMemo<OutboxView>(
    () => ({ punches, refusals: state.refusals, stepAfterQueue: stepAfterQueue(state), sentCount: state.sent }),
    [punches, state],
  );

  const actions = useMemo<OutboxActions>(
    () => ({
      queue: async (request) => (user === null ? false : outbox.queue({ ...request, owner: user })),
      discard: (id) => outbox.discard(id),
      retry: (id) => outbox.retry(id),
    }),
    [outbox, user],
  );

  return (
    <OutboxActionsContext.Provider value={actions}>
      <OutboxViewContext.Provider value={view}>{children}</OutboxViewContext.Provider>
    </OutboxActionsContext.Provider>
  );
}
