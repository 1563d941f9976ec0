/*
 * Carries the attendance client and the report export down the component tree in one context. The
 * provider puts in the pair it is given, and two hooks each take out one half through a shared
 * check that throws when no provider is above.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AttendanceService } from '@/services/createAttendanceService';
import type { PdfExport } from '@/services/pdfExport';

interface AttendanceContextValue {
  service: AttendanceService;
  exportReport: PdfExport;
}

const AttendanceContext = createContext<AttendanceContextValue | undefined>(undefined);
AttendanceContext.displayName = 'AttendanceContext';

export function AttendanceProvider({
  service,
  exportReport,
  children,
}: AttendanceContextValue & { children: ReactNode }) {
  // Stays the same object while both services do; a fresh one on each render would redraw the
  // components that read the context.
  const value = useMemo(() => ({ service, exportReport }), [service, exportReport]);
  return <AttendanceContext.Provider value={value}>{children}</AttendanceContext.Provider>;
}

function useAttendanceContext(hook: string): AttendanceContextValue {
  const value = useContext(AttendanceContext);
  if (!value) throw new Error(`${hook} is used outside an AttendanceProvider`);
  return value;
}

/** The attendance service client. Throws outside an `AttendanceProvider`. */
export function useAttendance(): AttendanceService {
  return useAttendanceContext('useAttendance').service;
}

/** The period report's export (a PDF on the phone, the print dialog in a browser). */
export function useReportExport(): PdfExport {
  return useAttendanceContext('useReportExport').exportReport;
}
