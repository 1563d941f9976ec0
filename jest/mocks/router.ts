/**
 * A stand-in router for tests that draw a screen outside the route table: `useRouter` hands every
 * drawing the same object, whose moves are mocks. Import this module before the screen under test (the
 * import sorter puts `@/jest/mocks/` first).
 */
jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
  return { useRouter: () => router, __router: router };
});

export const mockRouter: { push: jest.Mock; replace: jest.Mock; back: jest.Mock } =
  jest.requireMock('expo-router').__router;
