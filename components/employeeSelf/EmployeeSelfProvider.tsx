/*
 * Hands one `EmployeeSelfApi` down the tree by context, so that components below the provider
 * reach the client through the hook instead of props.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { EmployeeSelfApi } from '@/services/employeeSelf/createEmployeeSelfApi';

/**
 * With no default client, a missing provider shows up as undefined, which the hook turns into an
 * error.
 */
const EmployeeSelfContext = createContext<EmployeeSelfApi | undefined>(undefined);
EmployeeSelfContext.displayName = 'EmployeeSelfContext';

export function EmployeeSelfProvider({ api, children }: { api: EmployeeSelfApi; children: ReactNode }) {
  return <EmployeeSelfContext.Provider value={api}>{children}</EmployeeSelfContext.Provider>;
}

/** The client of the employee's own leave and overtime orders. Throws outside an `EmployeeSelfProvider`. */
export function useEmployeeSelf(): EmployeeSelfApi {
  const api = useContext(EmployeeSelfContext);
  if (!api) throw new Error('useEmployeeSelf is used outside an EmployeeSelfProvider');
  return api;
}
