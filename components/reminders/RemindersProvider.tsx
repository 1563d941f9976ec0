import { createContext, useContext, type ReactNode } from 'react';

import type { RemindersService } from '@/services/reminders/types';

const RemindersContext = createContext<RemindersService | undefined>(undefined);
RemindersContext.displayName = 'RemindersContext';

/** Hands the reminders' service to the screens; without one (as in most tests) there are no reminders. */
export function RemindersProvider({ reminders, children }: { reminders?: RemindersService; children: ReactNode }) {
  return <RemindersContext.Provider value={reminders}>{children}</RemindersContext.Provider>;
}

export function useRemindersService(): RemindersService | undefined {
  return useContext(RemindersContext);
}
