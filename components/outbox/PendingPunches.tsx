/*
 * Shows a card for each punch still waiting in the outbox. The list and the refusals come from the
 * outbox provider, and each card gets its punch together with the refusal stored under that
 * punch's id. A refused punch also shows the reason and two buttons, which call the provider's
 * discard and retry actions with the id. Both hooks throw outside an OutboxProvider.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { Colors } from '@/constants/Colors';
import { breakLongWords } from '@/constants/TextWrap';
import { refusalText } from '@/services/failures';
import { texts } from '@/services/i18n';
import type { Refusal } from '@/services/outbox/outboxState';
import type { QueuedPunch } from '@/services/outbox/types';
import { dayjs } from '@/utils/dayjs';

import { useOutbox, useOutboxActions } from './OutboxProvider';

/**
 * The parts are name and value pairs, and the name depends on the kind: a "checkin" punch is
 * searched for "checkin_description". The first match counts. Without one the result is an empty
 * text, and the card leaves the line out.
 */
const descriptionOf = (punch: QueuedPunch): string =>
  punch.parts.find(([name]) => name === `${punch.kind}_description`)?.[1] ?? '';

/**
 * An undefined refusal means the punch is simply waiting, so the card offers no buttons. Discard
 * and retry appear only once there is a refusal to answer.
 */
function PendingPunchCard({ punch, refusal }: { punch: QueuedPunch; refusal: Refusal | undefined }) {
  const { discard, retry } = useOutboxActions();
  const made = dayjs(punch.madeAtMs);
  const description = descriptionOf(punch);
  const { common, outbox } = texts();
  // The top edge tells the kinds apart: the success colour for a check-in, the danger colour for a
  // check-out. It does not signal a refusal, which has its own text further down.
  return (
    <View
      style={[styles.card, { borderTopColor: punch.kind === 'checkin' ? Colors.success : Colors.danger }]}
      testID="pending-card"
    >
      <View style={styles.header}>
        <Text style={styles.kind}>{outbox[punch.kind]}</Text>
        <Text style={styles.badge}>{outbox.pending}</Text>
      </View>
      <Text style={styles.line}>
        {made.format('DD/MM/YYYY')} {made.format('HH:mm:ss')}
      </Text>
      {description !== '' ? <Text style={[styles.line, breakLongWords]}>{description}</Text> : null}
      {refusal ? (
        <View accessibilityRole="alert">
          <Text style={[styles.refusal, breakLongWords]}>{refusalText(refusal)}</Text>
          <View style={styles.buttons}>
            <TextButton
              label={outbox.discard}
              onPress={() => void discard(punch.id)}
              style={[styles.button, { backgroundColor: Colors.greyDark }]}
            />
            <TextButton
              label={common.retry}
              onPress={() => retry(punch.id)}
              style={[styles.button, { backgroundColor: Colors.orange }]}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The signed-in user's punches that wait to be sent, oldest first, above the day's timeline. */
export function PendingPunches() {
  const { punches, refusals } = useOutbox();
  // Nothing at all is drawn for an empty queue, so the timeline below keeps its place.
  if (punches.length === 0) return null;
  // The order is the one the provider gives. Keys are punch ids, so when a sent punch leaves the
  // list the remaining cards stay matched to their own punches.
  return (
    <View>
      {punches.map((punch) => (
        <PendingPunchCard key={punch.id} punch={punch} refusal={refusals[punch.id]} />
      ))}
    </View>
  );
}

/**
 * The card's borderColor covers the sides and bottom; the top colour is set per card, and the more
 * specific borderTopColor wins over it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderTopWidth: 7,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: Colors.greyLight,
    borderStyle: 'dashed',
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  kind: { fontSize: 16, fontWeight: 'bold', color: Colors.greyDark },
  badge: {
    backgroundColor: Colors.orange,
    color: Colors.white,
    fontWeight: 'bold',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  line: { color: Colors.greyDark, fontSize: 15, marginTop: 2 },
  refusal: { color: Colors.danger, fontSize: 15, marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: { minWidth: 110, minHeight: 44, marginRight: 12, borderRadius: 6, justifyContent: 'center' },
});
