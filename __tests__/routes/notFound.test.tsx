/*
 * Opens the app at addresses that match no route, signed out and signed in, and checks that its
 * own page shows and that the link there leads to "/". What appears at "/" then depends on the
 * stored sign-in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearStore, storeSignedIn } from '@/jest/fixtures/signedIn';
import { renderApp, testServices } from '@/jest/render';

const MainHistory = () => <Text>Main history screen</Text>;

function open(url: string) {
  return renderApp(testServices(), { initialUrl: url, overrides: { '(checkpoint)/(home)/index': MainHistory } });
}

let logSpy: jest.SpyInstance;

beforeEach(() => {
  clearStore();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => logSpy.mockRestore());

describe('an address that matches no screen', () => {
  it.each([
    ['signed out', '/no/such/page', 'Login'],
    ['signed in', '/historyx?x=1', 'Sign out'],
  ])('shows the app\'s own page, and its link leads %s to "/"', async (state, url, landmark) => {
    // The record must be stored before the app opens, because the app decides from it which side
    // of the sign-in to show.
    if (state === 'signed in') storeSignedIn();
    const app = open(url);
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    expect(screen.getByTestId('logo')).toBeTruthy();

    fireEvent.press(screen.getByText('Back to the home page'));
    expect(await screen.findByLabelText(landmark)).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});
