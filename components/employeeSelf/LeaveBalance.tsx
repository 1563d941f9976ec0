import type { AnnualBalance } from '@absensi/protocol';
import { Text, View } from 'react-native';

import { shownDays } from './leaveDraft';
import { selfStyles } from './selfStyles';
import { employeeSelfTexts } from './texts';

export function LeaveBalance({ balance }: { balance: AnnualBalance | null }) {
  const texts = employeeSelfTexts();
  return (
    <View style={selfStyles.section} accessibilityLabel={texts.balanceTitle}>
      <Text style={selfStyles.title} accessibilityRole="header">
        {texts.balanceTitle}
      </Text>
      {balance ? (
        <>
          <Text style={selfStyles.line}>{texts.balanceLeft(balance)}</Text>
          <Text style={selfStyles.quiet}>{texts.balanceDetail(balance)}</Text>
          <Text style={selfStyles.quiet}>{shownDays(balance.yearStart, balance.yearEnd)}</Text>
        </>
      ) : (
        <Text style={selfStyles.quiet}>{texts.noBalance}</Text>
      )}
    </View>
  );
}
