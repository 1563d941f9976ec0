import { StyleSheet } from 'react-native';

import { Colors } from '@/constants/Colors';

/** The look shared by the leave and overtime screens. */
export const selfStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 15, gap: 12 },
  section: {
    backgroundColor: Colors.whiteLight,
    borderRadius: 8,
    padding: 12,
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.grey,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: Colors.black },
  line: { fontSize: 15, color: Colors.black },
  quiet: { fontSize: 14, color: Colors.greyLight },
  problem: { fontSize: 14, color: Colors.dangerActive },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.orange,
  },
  choiceOn: { backgroundColor: Colors.orange },
  choiceText: { fontSize: 15, color: Colors.orangeDark },
  choiceTextOn: { color: Colors.whiteLight },
  action: { borderRadius: 6, minHeight: 44, justifyContent: 'center', backgroundColor: Colors.orange },
  smallAction: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    minHeight: 44,
    paddingVertical: 8,
    justifyContent: 'center',
    backgroundColor: Colors.greyDark,
  },
});
