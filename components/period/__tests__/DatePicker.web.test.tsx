/*
 * Checks the browser date input without a browser. The renderer has no DOM, so a mock node stands
 * behind the component's ref, and the tests fire change, blur and keyDown events at the rendered
 * input. The rule they guard is one report per mount: the first valid day or the first dismissal
 * wins.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

// The web twin, imported by its own name: jest resolves the native one.
import { DatePicker } from '@/components/period/DatePicker.web';

const START = new Date(2026, 2, 5);

/**
 * The argument plays the browser's showPicker, so a test can make it throw. The mock node must be
 * there at mount, because the component focuses it and opens the calendar in its mount effect.
 */
async function renderPicker(showPicker: () => void = jest.fn()) {
  const onReport = jest.fn();
  const element = { focus: jest.fn(), showPicker: jest.fn(showPicker) };
  await renderAsync(<DatePicker value={START} onReport={onReport} accessibilityLabel="From date" />, {
    createNodeMock: () => element,
  });
  return { onReport, element, input: screen.getByLabelText('From date') };
}

describe('DatePicker (web)', () => {
  it('starts at its day and opens the browser calendar on the focused input', async () => {
    const { element, input } = await renderPicker();
    expect(input.props).toMatchObject({ type: 'date', defaultValue: '2026-03-05' });
    expect(element.focus).toHaveBeenCalled();
    expect(element.showPicker).toHaveBeenCalled();
  });

  it('still works where the browser refuses to open its calendar', async () => {
    const { onReport, input } = await renderPicker(() => {
      throw new DOMException('needs a user gesture', 'NotAllowedError');
    });
    fireEvent(input, 'change', { currentTarget: { value: '2026-03-01' } });
    expect(onReport).toHaveBeenCalledWith(new Date(2026, 2, 1));
  });

  it('reports a picked day once, as local midnight', async () => {
    const { onReport, input } = await renderPicker();
    fireEvent(input, 'change', { currentTarget: { value: '2026-12-31' } });
    // A blur after the pick would report the starting day as well, if the component did not
    // remember that it has already reported.
    fireEvent(input, 'blur');
    expect(onReport).toHaveBeenCalledTimes(1);
    const [day] = onReport.mock.calls[0] as [Date];
    // Month 11 is December. Hour 0 in local time shows that the text was not read as UTC midnight.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2026, 11, 31, 0]);
  });

  it.each([
    ['leaving the input', (input: Parameters<typeof fireEvent>[0]) => fireEvent(input, 'blur')],
    ['Escape', (input: Parameters<typeof fireEvent>[0]) => fireEvent(input, 'keyDown', { key: 'Escape' })],
  ])('keeps the day it started at when dismissed by %s, also after the input was cleared', async (_name, dismiss) => {
    const { onReport, input } = await renderPicker();
    // An empty value reads as no day and does not use up the single report, so the dismissal below
    // can still send the starting day.
    fireEvent(input, 'change', { currentTarget: { value: '' } });
    expect(onReport).not.toHaveBeenCalled();
    dismiss(input);
    expect(onReport).toHaveBeenCalledTimes(1);
    expect(onReport).toHaveBeenCalledWith(START);
  });
});
