/*
 * Checks the tab group's home and the four plain text screens by rendering each alone, with the
 * router and flash message modules mocked. The mocks are shared by the tests, so recorded calls
 * are cleared before each one. console.log is spied on throughout, both to keep the output quiet
 * and to count what a screen writes. The order of navigation steps is read from a list that two
 * mocks append to.
 */
import '@/jest/mocks/flashMessage';

import { mockRouter } from '@/jest/mocks/router';

import { fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { hideMessage } from 'react-native-flash-message';

import { Home } from '@/components/tabs/Home';
import { Colors } from '@/constants/Colors';
import Dashboard from '@/routes/(checkpoint)/(tabs)/dashboard';
import Historydetail from '@/routes/(checkpoint)/(tabs)/historydetail';
import Historysearch from '@/routes/(checkpoint)/(tabs)/historysearch';
import Tabpinloc from '@/routes/(checkpoint)/(tabs)/tabpinloc';

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Empties the recorded calls but leaves mock implementations set by an earlier test in place.
  jest.clearAllMocks();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => logSpy.mockRestore());

describe('Home', () => {
  it('shows the small logo and an orange button 40 % of the window wide', async () => {
    await renderAsync(<Home />);
    const logo = screen.getByTestId('logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 150, height: 150 });
    const button = screen.getByRole('button', { name: 'Check-in Check-out' });
    const look = StyleSheet.flatten(button.props.style);
    const { width } = Dimensions.get('window');
    expect(look).toMatchObject({ backgroundColor: Colors.orange, width: width * 0.4 });
    // Centred: as much room on the left as on the right.
    expect(look.left).toBeCloseTo((width - width * 0.4) / 2);
    expect(StyleSheet.flatten(within(button).getByText('Check-in Check-out').props.style).color).toBe(Colors.white);
  });

  it('hides the flash notice before it opens the capture screen', async () => {
    // Both mocks write to the same array, so the final comparison checks order as well as content.
    const steps: string[] = [];
    (hideMessage as jest.Mock).mockImplementation(() => steps.push('hide the notice'));
    mockRouter.push.mockImplementation((path: string) => steps.push(`push ${path}`));
    await renderAsync(<Home />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Check-in Check-out' }));
    expect(steps).toEqual(['hide the notice', 'push /pinloc']);
  });
});

describe('the placeholder screens', () => {
  it.each<[string, ComponentType, string, boolean]>([
    ['Dashboard', Dashboard, 'DASHBOARD', true],
    ['Historydetail', Historydetail, 'HISTORY DETAILS', true],
    ['Historysearch', Historysearch, 'HISTORY SEARCH', true],
    ['Tabpinloc', Tabpinloc, 'tabpinloc', false],
  ])('%s shows its one text', async (_name, Screen, text, centred) => {
    await renderAsync(<Screen />);
    expect(screen.getByText(text)).toBeTruthy();
    // The style of the screen's outermost element tells the centred layout from the top-left one.
    const look = StyleSheet.flatten(screen.root?.props.style);
    expect(look.flex).toBe(1);
    if (centred) {
      expect(look).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    } else {
      expect(look.alignItems).toBeUndefined();
      expect(look.justifyContent).toBeUndefined();
    }
  });

  it('Historydetail writes one debug line per drawing', async () => {
    // Counts calls with exactly one argument, so a line with extra values would not be taken for
    // the debug line.
    const lines = () => logSpy.mock.calls.filter((call) => call.length === 1 && call[0] === 'Historydetail').length;
    await renderAsync(<Historydetail />);
    expect(lines()).toBe(1);
    await screen.rerenderAsync(<Historydetail />);
    expect(lines()).toBe(2);
    // Rules out other output: two drawings give two calls, both starting with this text.
    expect(logSpy.mock.calls.every((call) => call[0] === 'Historydetail')).toBe(true);
  });
});
