/**
 * The flash notices as call records: a test file that imports this module ahead of its other
 * imports sees `showMessage` and `hideMessage` of 'react-native-flash-message' as mocks, and draws
 * no notice layer. Files that do not import it keep the real notices (the route tests, the banner's own test).
 */
jest.mock('react-native-flash-message', () => ({
  __esModule: true,
  default: () => null,
  showMessage: jest.fn(),
  hideMessage: jest.fn(),
}));

export {};
