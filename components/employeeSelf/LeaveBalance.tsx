/*
 * Shows the annual balance as a titled section: what is left, the detail, and the days of the
 * balance year, or a single line when there is no balance.
 */
import type { AnnualBalance } from '@absensi/protocol';
import { Text, View } from 'react-native';

import { texts } from '@/services/i18n';

import { shownDays } from './leaveDraft';
import { selfStyles } from './selfStyles';

/**
 * The test is on the object, not on its figures, so a balance with zero days left still shows its
 * lines.
 */
export function LeaveBalance({ balance }: { balance: AnnualBalance | null }) {
  const selfTexts = texts().employeeSelf;
  return (
    <View style={selfStyles.section} accessibilityLabel={selfTexts.balanceTitle}>
      <Text style={selfStyles.title} accessibilityRole="header">
        {selfTexts.balanceTitle}
      </Text>
      {balance ? (
        <>
          <Text style={selfStyles.line}>{selfTexts.balanceLeft(balance)}</Text>
          <Text style={selfStyles.quiet}>{selfTexts.balanceDetail(balance)}</Text>
          <Text style={selfStyles.quiet}>{shownDays(balance.yearStart, balance.yearEnd)}</Text>
        </>
      ) : (
        <Text style={selfStyles.quiet}>{selfTexts.noBalance}</Text>
      )}
    </View>
  );
}
