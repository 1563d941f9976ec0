/*
 * Collects a leave request in a local draft and hands it up only once it reads as valid. Each
 * field writes through one change function, which also clears what was said about the earlier
 * input. Pressing send turns the draft into a request body: problems found here stay in the form,
 * while a good body goes to the parent, which does the sending and returns `busy`, `problems` and
 * `note` as props. The form never empties itself after a send; the parent does that by remounting
 * it.
 */
import type { LeaveKindInfo, LeaveRequestBody } from '@absensi/protocol';
import { useState } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { FieldDateRange } from '@/components/period/FieldDateRange';
import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

import { ActionButton } from './ActionButton';
import { Choice } from './Choice';
import { emptyDraft, halfDayOffered, readDraft, type LeaveDraft } from './leaveDraft';
import { selfStyles } from './selfStyles';

/**
 * Enforced by the text input itself, which takes no characters past this count.
 */
export const REASON_MAX_LENGTH = 500;

export interface LeaveFormProps {
  kinds: readonly LeaveKindInfo[];
  /** While the request is checked and sent. */
  busy: boolean;
  /** What the service said against the request, or why it could not be sent. */
  problems: readonly string[];
  /** A line after the last request was stored. */
  note: string | null;
  /**
   * Called only with a body that `readDraft` accepted; the result comes back through `busy`,
   * `problems` and `note`.
   */
  onSend: (body: LeaveRequestBody) => void;
  /** The form changed: what was said of the request before no longer holds. */
  onEdit: () => void;
}

/** Kind, one day or a range (half a day where the kind allows), a reason, and "send". */
export function LeaveForm({ kinds, busy, problems, note, onSend, onEdit }: LeaveFormProps) {
  const selfTexts = texts().employeeSelf;
  // The initializer runs once per mount, so a refetch that brings other `kinds` keeps what was
  // typed. Starting over needs a new mount, which the parent gets by changing the `key`.
  const [draft, setDraft] = useState<LeaveDraft>(() => emptyDraft(kinds));
  // Problems found on the device before anything is sent, kept apart from those the parent passes
  // in.
  const [ownProblems, setOwnProblems] = useState<string[]>([]);
  // Undefined when the draft's kind is not, or no longer, among `kinds`; `halfDayOffered` is given
  // that as it is.
  const kind = kinds.find((candidate) => candidate.code === draft.kind);
  // The one way into the draft. Fields that depend on each other must go in the same call:
  // choosing several days also clears `halfDay`, and choosing another kind keeps it only if that
  // kind allows it. Otherwise a half day could stay set after its switch has disappeared. `to` is
  // not cleared on the way back to one day, so it reappears if several days are chosen again.
  const change = (next: Partial<LeaveDraft>) => {
    setOwnProblems([]);
    onEdit();
    // Merging into the previous state keeps the other fields, even when two changes arrive before
    // the next render.
    setDraft((before) => ({ ...before, ...next }));
  };

  const send = () => {
    // The draft is read at the press, not while typing, so a half-filled form shows no problems
    // until the user tries to send it.
    const reading = readDraft(draft, kinds, selfTexts);
    if (!reading.ok) {
      setOwnProblems(reading.problems);
      return;
    }
    onSend(reading.body);
  };

  // The form's own problems take the place of the parent's instead of joining them. With one own
  // problem and two from the service, only the own one is listed; once an edit clears it, the
  // parent's list counts again. The note shows only when the resulting list is empty.
  const shownProblems = ownProblems.length > 0 ? ownProblems : problems;
  return (
    <View style={selfStyles.section}>
      <Text style={selfStyles.title} accessibilityRole="header">
        {selfTexts.formTitle}
      </Text>
      <Text style={selfStyles.quiet}>{selfTexts.kindLabel}</Text>
      <View style={selfStyles.choices} accessibilityRole="radiogroup" accessibilityLabel={selfTexts.kindLabel}>
        {kinds.map((candidate) => (
          <Choice
            key={candidate.code}
            label={candidate.name}
            chosen={candidate.code === draft.kind}
            onPress={() => change({ kind: candidate.code, halfDay: draft.halfDay && candidate.halfDayAllowed })}
          />
        ))}
      </View>
      <View style={selfStyles.choices} accessibilityRole="radiogroup">
        <Choice label={selfTexts.oneDay} chosen={!draft.severalDays} onPress={() => change({ severalDays: false })} />
        <Choice
          label={selfTexts.severalDays}
          chosen={draft.severalDays}
          onPress={() => change({ severalDays: true, halfDay: false })}
        />
      </View>
      <FieldDateRange
        label={draft.severalDays ? selfTexts.fromLabel : selfTexts.dateLabel}
        currentValue={draft.from}
        onChangeText={(from) => change({ from })}
      />
      {draft.severalDays ? (
        <FieldDateRange label={selfTexts.toLabel} currentValue={draft.to} onChangeText={(to) => change({ to })} />
      ) : null}
      {halfDayOffered(draft, kind) ? (
        <View style={styles.switchRow}>
          <Text style={selfStyles.line}>{selfTexts.halfDay}</Text>
          <Switch
            value={draft.halfDay}
            onValueChange={(halfDay) => change({ halfDay })}
            accessibilityLabel={selfTexts.halfDay}
            trackColor={{ true: Colors.orangeLight, false: Colors.grey }}
            thumbColor={draft.halfDay ? Colors.orange : Colors.whiteDark}
          />
        </View>
      ) : null}
      <TextInput
        style={styles.reason}
        multiline
        placeholder={selfTexts.reasonLabel}
        placeholderTextColor={Colors.grey}
        accessibilityLabel={selfTexts.reasonLabel}
        maxLength={REASON_MAX_LENGTH}
        value={draft.reason}
        onChangeText={(reason) => change({ reason })}
      />
      {shownProblems.length > 0 ? (
        <View accessible accessibilityRole="alert" style={styles.problems}>
          <Text style={selfStyles.problem}>{selfTexts.problemsTitle}</Text>
          {shownProblems.map((problem) => (
            <Text key={problem} style={selfStyles.problem}>
              • {problem}
            </Text>
          ))}
        </View>
      ) : null}
      {note && shownProblems.length === 0 ? <Text style={selfStyles.line}>{note}</Text> : null}
      <ActionButton
        label={busy ? selfTexts.sending : selfTexts.send}
        name={selfTexts.send}
        onPress={send}
        disabled={busy}
        style={selfStyles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  reason: {
    minHeight: 72,
    fontSize: 15,
    color: Colors.black,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.greyLight,
    textAlignVertical: 'top',
  },
  problems: { gap: 2 },
});
