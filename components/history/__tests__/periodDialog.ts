/**
 * The period dialog as the screens' tests drive it (the native date dialog is the stand-in of the
 * jest setup file).
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { DatePicker } from '@/components/period/DatePicker';

/** Picks a day in the period dialog's From or To field, through the field's date picker. */
export async function pickPeriodDay(label: 'From' | 'To', day: Date): Promise<void> {
  await fireEventAsync.press(screen.getByRole('button', { name: new RegExp(`^${label} : `) }));
  await act(async () => screen.UNSAFE_getByType(DatePicker).props.onReport(day));
}

export const isDialogShown = () => screen.queryByText('Pilih Periode') !== null;
