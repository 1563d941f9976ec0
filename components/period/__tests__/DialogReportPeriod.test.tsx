/*
 * Drives the period dialog through picks and presses, and checks the days it shows and hands over.
 * The native picker is a mock that records its props, and the tests play the user by calling the
 * recorded callbacks. Fake timers pin the clock to OPENED_ON, so today reads 05/03/2026 unless a
 * test moves it. Opening a field yields the recorded props, picking a day builds on that, and
 * reopening hides and shows the dialog within the same tree.
 */
import { fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { DatePicker } from '@/components/period/DatePicker';
import { DialogReportPeriod, type DialogReportPeriodProps } from '@/components/period/DialogReportPeriod';
import { Colors } from '@/constants/Colors';

/**
 * The part of the native picker's props that the tests read or call. The callbacks are optional,
 * so callers assert them with "!", and a test fails at that call if the prop wasn't passed.
 */
interface PickerProps {
  value: Date;
  mode?: string;
  display?: string;
  positiveButton?: { label?: string; textColor?: string };
  negativeButton?: { label?: string; textColor?: string };
  onValueChange?: (event: unknown, day?: Date) => void;
  onDismiss?: () => void;
}

// The native dialog cannot run in Node: its stand-in only keeps the props it was opened with.
const mockPicker: { props?: PickerProps } = jest.requireMock('@react-native-community/datetimepicker').__picker;

/**
 * Months count from 0 in this constructor, so 2 is March.
 */
const OPENED_ON = new Date(2026, 2, 5, 10, 30); // 05/03/2026, local time

/**
 * Each call makes new mocks, so call counts don't carry over between tests.
 */
const actions = () => ({ actionView: jest.fn(), actionPDF: jest.fn(), actionCancel: jest.fn() });
const dialog = (props: DialogReportPeriodProps) => <DialogReportPeriod {...props} />;

/** The days the two fields show, From first. */
const shownDays = () => screen.getAllByTestId('period-day').map((day) => String(day.props.children));
/**
 * A field's accessible name also holds its day, as in "From : 05/03/2026", so the pattern fixes
 * the start and leaves the rest open.
 */
const field = (label: 'From' | 'To') => screen.getByRole('button', { name: new RegExp(`^${label} : `) });
const press = (name: string) => fireEventAsync.press(screen.getByRole('button', { name }));
/**
 * FieldDateRange mounts DatePicker only while its picker is open, so finding the element means
 * open.
 */
const isPickerOpen = () => screen.UNSAFE_queryByType(DatePicker) !== null;

async function openPicker(label: 'From' | 'To'): Promise<PickerProps> {
  await fireEventAsync.press(field(label));
  expect(isPickerOpen()).toBe(true);
  // Read after the press, because the mock has nothing to give until a picker has been drawn.
  return mockPicker.props!;
}

async function pick(label: 'From' | 'To', day: Date) {
  const picker = await openPicker(label);
  // The callback is called directly, not through a fireEvent helper, so act is needed to apply the
  // state updates before the next check.
  await act(async () => picker.onValueChange!({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }, day));
}

/**
 * Both steps are needed, since an opening is counted only when visible goes from false to true.
 * Rerendering keeps the dialog's From and To state, which a new render would lose.
 */
async function reopen(props: DialogReportPeriodProps) {
  await screen.rerenderAsync(dialog({ ...props, visible: false }));
  await screen.rerenderAsync(dialog({ ...props, visible: true }));
}

// The recorded props are cleared so that a test can't pick up a picker left by the one before it.
beforeEach(() => {
  jest.useFakeTimers({ now: OPENED_ON });
  mockPicker.props = undefined;
});
afterEach(() => jest.useRealTimers());

describe('DialogReportPeriod', () => {
  it('draws nothing while not visible', async () => {
    // visible is left out, which covers its default of false.
    await renderAsync(dialog({ ...actions() }));
    expect(screen.queryByText('Choose a Period')).toBeNull();
  });

  it('slides in over a veil, titled, with today in both fields on the first opening', async () => {
    await renderAsync(dialog({ visible: true, ...actions() }));
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      visible: true,
      animationType: 'slide',
      transparent: true,
    });
    expect(screen.getByText('Choose a Period')).toBeTruthy();
    expect(screen.getByText('From :', { exact: false })).toBeTruthy();
    expect(shownDays()).toEqual(['05/03/2026', '05/03/2026']);
    // The coloured views have no role or text to find them by. The test gathers the background of
    // every host node, whose type is a string, and looks for each colour in that list.
    const colours = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string').map(
      (node) => StyleSheet.flatten(node.props.style)?.backgroundColor,
    );
    for (const colour of [Colors.bgBlueTransparent, Colors.white, Colors.orange]) expect(colours).toContain(colour);
  });

  it.each([
    ['Cancel', Colors.grey],
    ['View', Colors.success],
    ['PDF', Colors.danger],
  ])('draws "%s" on its colour', async (label, color) => {
    await renderAsync(dialog({ visible: true, ...actions() }));
    const button = screen.getByRole('button', { name: label });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: color,
      width: '30%',
      minHeight: 44,
    });
    expect(within(button).getByText(label)).toBeTruthy();
  });

  it('opens a date-only spinner picker at the day the field shows, with OK and Cancel', async () => {
    await renderAsync(dialog({ visible: true, ...actions() }));
    await pick('From', new Date(2026, 1, 20));
    const picker = await openPicker('From');
    expect(picker).toMatchObject({
      mode: 'date',
      display: 'spinner',
      positiveButton: { label: 'OK', textColor: Colors.white },
      negativeButton: { label: 'Cancel', textColor: Colors.orange },
    });
    // The picker starts from the shown text, which carries no time, so the value is local
    // midnight. The same holds for To below: 05/03/2026 at 00:00, not at the clock's 10:30.
    expect(picker.value).toEqual(new Date(2026, 1, 20));
    await act(async () => picker.onDismiss!());
    expect((await openPicker('To')).value).toEqual(new Date(2026, 2, 5));
  });

  it('shows a picked day at once and hands it and today to "View"', async () => {
    const props = { visible: true, ...actions() };
    await renderAsync(dialog(props));
    // A minute before midnight tests the edge of the day: the text must come from the local date,
    // while a UTC date would already be 2 March in zones west of UTC.
    await pick('From', new Date(2026, 2, 1, 23, 59));
    expect(isPickerOpen()).toBe(false);
    expect(shownDays()).toEqual(['01/03/2026', '05/03/2026']);
    await press('View');
    expect(props.actionView).toHaveBeenCalledWith('01/03/2026', '05/03/2026');
  });

  it.each([
    ['View', 'actionView'],
    ['PDF', 'actionPDF'],
  ] as const)('keeps "%s" disabled, with the reason, while From lies after To', async (label, action) => {
    const props = { visible: true, ...actions() };
    await renderAsync(dialog(props));
    // The two picks give 20/03 to 02/03, a reversed pair. The press further down must then leave
    // the action uncalled.
    await pick('From', new Date(2026, 2, 20));
    await pick('To', new Date(2026, 2, 2));
    expect(screen.getByText('The From day is after the To day: choose the period again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ disabled: true });
    await press(label);
    expect(props[action]).not.toHaveBeenCalled();

    // Equal days are the boundary: 20/03 isn't after 20/03, so the button works again.
    await pick('To', new Date(2026, 2, 20));
    expect(screen.queryByText(/pilih ulang periodenya/)).toBeNull();
    await press(label);
    expect(props[action]).toHaveBeenCalledWith('20/03/2026', '20/03/2026');
  });

  it('shows the period last used when opened again after "View"', async () => {
    const props = { visible: true, ...actions() };
    await renderAsync(dialog(props));
    await pick('From', new Date(2026, 1, 1));
    await pick('To', new Date(2026, 1, 28));
    await press('View');
    // View doesn't hide the dialog, so the test plays the holder. The new fields must start from
    // the kept state, not from today.
    await reopen(props);
    expect(shownDays()).toEqual(['01/02/2026', '28/02/2026']);
    await press('PDF');
    expect(props.actionPDF).toHaveBeenCalledWith('01/02/2026', '28/02/2026');
  });

  it('"Cancel" resets both days to the date of the press, then calls its action', async () => {
    const props = { visible: true, ...actions() };
    await renderAsync(dialog(props));
    await pick('From', new Date(2026, 1, 1));
    await pick('To', new Date(2026, 1, 28));
    jest.setSystemTime(new Date(2026, 2, 7, 0, 5)); // the screen was left open past midnight
    await press('Cancel');
    expect(props.actionCancel).toHaveBeenCalledTimes(1);
    // The empty argument list matters: the press event must not be passed on to the holder.
    expect(props.actionCancel).toHaveBeenCalledWith();
    // The reset days appear only in newly created fields, so the test reopens before reading them.
    await reopen(props);
    expect(shownDays()).toEqual(['07/03/2026', '07/03/2026']);
    await press('View');
    expect(props.actionView).toHaveBeenCalledWith('07/03/2026', '07/03/2026');
  });

  it('keeps the day the picker started at when it is dismissed', async () => {
    await renderAsync(dialog({ visible: true, ...actions() }));
    await pick('To', new Date(2026, 2, 9));
    const picker = await openPicker('To');
    // A dismissed picker still reports, with the day it started at. To therefore stays at 09/03
    // and doesn't fall back to today.
    await act(async () => picker.onDismiss!());
    expect(isPickerOpen()).toBe(false);
    expect(shownDays()).toEqual(['05/03/2026', '09/03/2026']);
  });

  it('sets today for a report that carries no day', async () => {
    const props = { visible: true, ...actions() };
    await renderAsync(dialog(props));
    await pick('From', new Date(2026, 1, 1));
    const picker = await openPicker('From');
    // A missing day makes the field use todayText, so From goes from 01/02/2026 to 05/03/2026,
    // both on screen and in what View hands over.
    await act(async () => picker.onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, undefined));
    expect(shownDays()).toEqual(['05/03/2026', '05/03/2026']);
    await press('View');
    expect(props.actionView).toHaveBeenCalledWith('05/03/2026', '05/03/2026');
  });

  it('stays open on the system back key', async () => {
    const props = { visible: true, ...actions() };
    await renderAsync(dialog(props));
    await pick('From', new Date(2026, 1, 1));
    // React Native reports the Android back key to a Modal through onRequestClose, so calling that
    // prop stands for the key.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Choose a Period')).toBeTruthy();
    expect(shownDays()).toEqual(['01/02/2026', '05/03/2026']);
    for (const action of [props.actionView, props.actionPDF, props.actionCancel]) expect(action).not.toHaveBeenCalled();
  });
});
