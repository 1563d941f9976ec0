/**
 * The one render helper of the component and route tests: it draws a component, or the whole
 * route table, with the providers the app's root gives, over test instances of the services.
 *
 * The auth service is the real one over the (mocked) secure store; the attendance client and the
 * report export are stand-ins whose answers each test sets. Each render has a query cache of its
 * own, made as the app makes it (no retries), so no answer of one test reaches another.
 */
import { renderAsync } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { AppProviders } from '@/components/AppProviders';
import { AppRoot } from '@/components/AppRoot';
import { useAuth } from '@/components/AuthProvider';
import { SignedInQueries } from '@/components/queries/SignedInQueries';
import type { AppServices } from '@/services/appServices';
import { createAuthService, type AuthService } from '@/services/AuthService';
import { checkpointTextParts } from '@/services/createAttendanceApi';
import type { AttendanceService } from '@/services/createAttendanceService';
import { createEmployeeSelfApi, type EmployeeSelfApi } from '@/services/employeeSelf/createEmployeeSelfApi';
import { createOutbox, type Outbox } from '@/services/outbox/createOutbox';
import { createMemoryOutboxStore } from '@/services/outbox/memoryOutboxStore';
import { ownerKey, type OutboxStore } from '@/services/outbox/types';
import type { PdfExport } from '@/services/pdfExport';
import { keyValueStore } from '@/services/storage';
import { createCheckpointDrafts } from '@/services/storage/checkpointDrafts';
import type { Outcome, ServiceFailure } from '@/services/types';

type MockOf<F extends (...args: never[]) => unknown> = jest.Mock<ReturnType<F>, Parameters<F>>;

export type FakeAttendance = { [K in keyof AttendanceService]: MockOf<AttendanceService[K]> };

export interface TestServices extends AppServices {
  attendance: FakeAttendance;
  exportReport: MockOf<PdfExport>;
}

const mockOf = <F extends (...args: never[]) => unknown>(implementation: F): MockOf<F> =>
  jest.fn<ReturnType<F>, Parameters<F>>(implementation as (...args: Parameters<F>) => ReturnType<F>);

type Operation<K extends keyof AttendanceService> = AttendanceService[K];

/** An answer of the attendance client. */
export const answered = <T,>(value: T): Outcome<T> => ({ ok: true, value });
/** A failure of the attendance client: no reply unless said otherwise. */
export const failedWith = <T,>(failure: ServiceFailure = { kind: 'unreachable', status: 0 }): Outcome<T> => ({
  ok: false,
  failure,
});

/** An attendance client whose status query gets no reply, with no rows, that saves nothing, until told otherwise. */
export function fakeAttendance(): FakeAttendance {
  return {
    check: mockOf<Operation<'check'>>(async () => failedWith()),
    checkin: mockOf<Operation<'checkin'>>(async () => failedWith()),
    checkout: mockOf<Operation<'checkout'>>(async () => failedWith()),
    sendStored: mockOf<Operation<'sendStored'>>(async () => failedWith()),
    historyByUserIdCheckpointDate: mockOf<Operation<'historyByUserIdCheckpointDate'>>(async () => answered([])),
    historyByUserIdCheckpointPeriod: mockOf<Operation<'historyByUserIdCheckpointPeriod'>>(async () => answered([])),
  };
}

/** The real auth service over the app's store; sign-ins go to the global fetch, which a test sets. */
export function testAuthService(): AuthService {
  return createAuthService({
    store: keyValueStore,
    fetch: (...args) => fetch(...args),
    authBaseUrl: 'http://localhost:4000/auth',
  });
}

/** The real outbox over a store in memory (unless given), sending through the test's attendance client. */
export function testOutbox(
  auth: AuthService,
  attendance: FakeAttendance,
  store: OutboxStore = createMemoryOutboxStore(),
): Outbox {
  return createOutbox({
    store,
    service: attendance,
    currentOwner: async () => {
      const record = await auth.getAuth();
      return record.authenticated ? ownerKey(record.user.username) : null;
    },
    readPhoto: async (record) =>
      record.file ? { name: 'photo.jpg', type: 'image/jpeg', bytes: new TextEncoder().encode(record.file.path) } : null,
    textParts: checkpointTextParts,
  });
}

/** The employee's own leave and overtime client of a service that lacks those routes: every call answers 404, offline. */
export function absentEmployeeSelf(): EmployeeSelfApi {
  return createEmployeeSelfApi({
    fetch: async () => new Response(null, { status: 404 }),
    getToken: async () => '',
    baseUrl: 'http://localhost:4000/api/absen',
  });
}

export function testServices(
  overrides: { auth?: AuthService; outboxStore?: OutboxStore; employeeSelf?: EmployeeSelfApi } = {},
): TestServices {
  const auth = overrides.auth ?? testAuthService();
  const attendance = fakeAttendance();
  return {
    auth,
    attendance,
    exportReport: mockOf<PdfExport>(async () => true),
    outbox: testOutbox(auth, attendance, overrides.outboxStore),
    drafts: createCheckpointDrafts(keyValueStore),
    employeeSelf: overrides.employeeSelf ?? absentEmployeeSelf(),
  };
}

/** Draws its children once the provider has published a signed-in record, as the sign-in gate does. */
function WhenSignedIn({ children }: { children: ReactNode }) {
  const { authState } = useAuth();
  return authState?.authenticated ? children : null;
}

export interface RenderOptions {
  /** Wait, as the sign-in gate does, for a signed-in record before drawing the component. */
  signedIn?: boolean;
}

/** Draws `ui` inside the app's providers and a signed-in screen's query cache; a `rerender` keeps them. */
export function renderWithServices(ui: ReactElement, services: AppServices, { signedIn = false }: RenderOptions = {}) {
  function Providers({ children }: { children: ReactNode }) {
    const screen = <SignedInQueries>{children}</SignedInQueries>;
    return <AppProviders services={services}>{signedIn ? <WhenSignedIn>{screen}</WhenSignedIn> : screen}</AppProviders>;
  }
  return renderAsync(ui, { wrapper: Providers });
}

export interface RouterOptions {
  initialUrl?: string;
  /** Route files replaced by stand-ins, by their path under `routes/` without extension. */
  overrides?: Record<string, ComponentType>;
}

/** The app's route table under the app's own root, with the given services in place of the app's. */
export function renderApp(services: AppServices, { initialUrl = '/', overrides = {} }: RouterOptions = {}) {
  const RootLayout = () => <AppRoot services={services} />;
  return renderRouter({ appDir: 'routes', overrides: { _layout: RootLayout, ...overrides } }, { initialUrl });
}
