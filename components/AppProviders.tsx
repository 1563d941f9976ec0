/*
 * Wraps the screens in nested context providers, handing each service of the one `services` object
 * to the provider that publishes it. It keeps no state and calls no hook itself; the query
 * session, innermost, takes no service from here.
 */
import type { ReactNode } from 'react';

import { AttendanceProvider } from '@/components/AttendanceProvider';
import { Authprovider } from '@/components/AuthProvider';
import { DraftsProvider } from '@/components/checkpoint/DraftsProvider';
import { EmployeeSelfProvider } from '@/components/employeeSelf/EmployeeSelfProvider';
import { OutboxProvider } from '@/components/outbox/OutboxProvider';
import { QuerySessionProvider } from '@/components/queries/QuerySession';
import { RemindersProvider } from '@/components/reminders/RemindersProvider';
import type { AppServices } from '@/services/appServices';

/**
 * Hands the app's services to every screen below: `useAuth()`, `useAttendance()`, `useReportExport()`,
 * `useOutbox()`, `useEmployeeSelf()`, and the place of the signed-in screens' query cache (see `SignedInQueries`).
 */
export function AppProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  // The nesting order matters: a provider can read the contexts of those around it, not of those
  // inside it. `useAuth()` throws without an `Authprovider` above, so that one stays outermost,
  // where every other provider here may call it.
  return (
    <Authprovider service={services.auth}>
      <AttendanceProvider service={services.attendance} exportReport={services.exportReport}>
        <OutboxProvider outbox={services.outbox}>
          <RemindersProvider reminders={services.reminders}>
            <DraftsProvider drafts={services.drafts}>
              <EmployeeSelfProvider api={services.employeeSelf}>
                <QuerySessionProvider>{children}</QuerySessionProvider>
              </EmployeeSelfProvider>
            </DraftsProvider>
          </RemindersProvider>
        </OutboxProvider>
      </AttendanceProvider>
    </Authprovider>
  );
}
