/*
 * Collects one attendance record and hands it to the service or to the on-device outbox. The
 * record starts as a draft with the photo; the position and the typed description are merged in as
 * they arrive, and the check status supplies the step and its ID. On save a copy with the time
 * zone fields is made. It goes to the outbox if punches already wait there, else to the service; a
 * save without a reply offers to queue that same copy. `submitting` lets one attempt run at a
 * time, and a record kept on the device sends the user home.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { TextButton } from '@/components/TextButton';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Routes } from '@/constants/Routes';
import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import { useAttendance } from '@/components/AttendanceProvider';
import { useFrameSize } from '@/components/frame/AppFrame';
import { useOutbox, useOutboxActions } from '@/components/outbox/OutboxProvider';
import { QUEUE_LABEL } from '@/components/outbox/texts';
import type { AttendanceService } from '@/services/createAttendanceService';
import type { CapturedPhoto, CheckAction, CheckpointData } from '@/services/types';
import { currentPosition } from '@/utils/currentPosition';
import { describeError, logDebug, logError } from '@/utils/log';
import { deviceTimeZone } from '@/utils/timeZone';
import { timeZoneFields } from '@/utils/utcOffset';

import { photoPreviewUri } from './capturedPhoto';
import { createCheckpointDraft, submissionCopy, withPosition } from './checkpointRecord';
import { queuedNotice, queueFailedNotice, saveFailedNotice, saveOutcomeFor, type SaveOutcome } from './checkpointNotices';
import { FieldMultilineTextInput } from './FieldMultilineTextInput';
import type { CheckStatusState } from './takePhotoState';
import {
  BACK_LABEL,
  DESCRIPTION_COUNTER_FROM,
  DESCRIPTION_MAX_LENGTH,
  descriptionCounterText,
  RETRY_LABEL,
  STATUS_FAILED_TEXT,
} from './texts';

export interface CheckpointFormProps {
  /**
   * The check status as it stands: the save button shows once it names the next step, a spinner
   * until then, and the failure with a way back when the query failed.
   */
  status: CheckStatusState;
  /**
   * Null when there is no photo; the preview box then stays empty.
   */
  file: CapturedPhoto | null;
  onRetryStatus: () => void;
}

/**
 * Focusing fires `onFocus`, which collapses the preview, so the photo is in view for roughly this
 * long.
 */
const FOCUS_DELAY_MS = 100;

const saveButtons: Record<CheckAction, { label: string; backgroundColor: string }> = {
  checkin: { label: 'Save Checkin', backgroundColor: Colors.success },
  checkout: { label: 'Save Checkout', backgroundColor: Colors.danger },
};

/**
 * The record's own `checkType` picks the call, so the call cannot disagree with what is sent.
 */
function send(attendance: AttendanceService, record: CheckpointData) {
  return record.checkType === 'checkin' ? attendance.checkin(record) : attendance.checkout(record);
}

/** The last step of a check-in or check-out: photo, position, description, and the save. */
export function CheckpointForm({ status, file, onRetryStatus }: CheckpointFormProps) {
  const router = useRouter();
  const attendance = useAttendance();
  const { width, height } = useFrameSize();
  // Made once, with the photo the form first showed with.
  const [record, setRecord] = useState(() => createCheckpointDraft(file));
  const action = status.kind === 'known' ? status.action : undefined;
  const attendId = status.kind === 'known' ? status.attendId : '';
  // Built from two plain strings, so a new status object with the same content keeps the same
  // target and does not rebuild `handleSave`. Undefined while the next step is not known, which
  // blocks saving.
  const target = useMemo(() => (action ? { checkType: action, attend_id: attendId } : undefined), [action, attendId]);
  // Lets `handleSave` read the latest record without depending on it, so typing does not rebuild
  // the callback.
  const recordRef = useRef(record);
  const [isWaiting, setIsWaiting] = useState(false);
  const [isPreviewShown, setPreviewShown] = useState(true);
  const inputRef = useRef<TextInput>(null);
  // A ref rather than state: it changes at once, whereas two presses before the next render would
  // both still see `isWaiting` as false.
  const submitting = useRef(false);
  const mounted = useRef(true);
  const { punches: waiting, stepAfterQueue } = useOutbox();
  const outbox = useOutboxActions();
  // A punch made while others wait on the device goes behind them, so that the order holds.
  const queueFirst = waiting.length > 0;
  /** The record of the last save that got no reply, as it was sent: what "Simpan, kirim nanti" keeps. */
  const [unsent, setUnsent] = useState<CheckpointData | null>(null);
  // Set again on setup because React's Strict Mode runs the cleanup and then the effect a second
  // time in development; without it the form would count as unmounted.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    recordRef.current = record;
  }, [record]);

  // Saving does not wait for the fix: a record sent before it arrives goes with the position
  // fields of the draft. A failed fix is just logged, and one that arrives after the form closed
  // is dropped.
  useEffect(() => {
    let open = true;
    currentPosition()
      .then(({ coords }) => {
        if (open) setRecord((current) => withPosition(current, coords));
      })
      .catch((error: unknown) => logDebug('No position fix:', describeError(error)));
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const handleDescription = useCallback((description: string) => {
    setRecord((current) => ({ ...current, description }));
  }, []);

  const collapsePreview = useCallback(() => setPreviewShown(false), []);

  /** Keeps the record on the device; the form closes once it is there. */
  const keep = useCallback(
    async (copy: CheckpointData): Promise<boolean> => {
      // A check-in gets false whatever the queue holds; a check-out gets true just when the outbox
      // says that it follows a queued check-in.
      const followsQueuedCheckin = copy.checkType === 'checkout' && stepAfterQueue?.followsQueuedCheckin === true;
      const kept = await outbox.queue({ record: copy, followsQueuedCheckin });
      showMessage(kept ? queuedNotice : queueFailedNotice);
      if (kept) router.replace(Routes.home);
      return kept;
    },
    [outbox, router, stepAfterQueue],
  );

  const handleSave = useCallback(async () => {
    // A second request while one runs would record a second attendance.
    if (submitting.current || !target) return;
    // Set before the first `await`, so a second press finds it already true.
    submitting.current = true;
    setIsWaiting(true);
    let outcome: SaveOutcome;
    let copy: CheckpointData | null = null;
    try {
      // Taken once per press: text typed while the request runs stays in the form but is not in
      // this copy.
      copy = submissionCopy(recordRef.current, target, timeZoneFields(deviceTimeZone(), Date.now()));
      if (queueFirst) {
        // On success `submitting` stays true, as the form is being replaced. On failure `keep` has
        // already shown its notice, so the outcome carries none.
        if (await keep(copy)) return;
        outcome = { notice: null, leave: false };
      } else {
        const result = await send(attendance, copy);
        outcome = saveOutcomeFor(copy.checkType, result);
        // No reply at all (not an answer of the service): it may be kept and sent later.
        if (result === null && mounted.current) setUnsent(copy);
      }
    } catch (error) {
      // A thrown error leaves `unsent` untouched, so it does not bring up the button for queueing.
      logError('Checkpoint submission failed:', describeError(error));
      outcome = { notice: saveFailedNotice, leave: false };
    }
    if (outcome.notice) showMessage(outcome.notice);
    if (outcome.leave) {
      router.replace(Routes.home);
      return;
    }
    // Nothing was saved: the photo and the description stay, and the button sends them again.
    submitting.current = false;
    if (mounted.current) setIsWaiting(false);
  }, [router, attendance, target, queueFirst, keep]);

  const handleKeep = useCallback(async () => {
    if (submitting.current || !unsent) return;
    submitting.current = true;
    setIsWaiting(true);
    // `unsent` is queued as it is: a description changed since the failed save is not part of it.
    if (await keep(unsent)) return;
    submitting.current = false;
    if (mounted.current) setIsWaiting(false);
  }, [keep, unsent]);

  // Undefined means a spinner in place of the button, unless the query failed.
  const saveButton = target ? saveButtons[target.checkType] : undefined;
  const descriptionLength = record.description.length;

  // The photo keeps its height of 1/2.5 of the frame, 320 for a frame 800 high, while the box
  // around it shrinks to 0 and clips it. Below, the failure block takes precedence over the save
  // button, and the button over the spinner. The button for queueing hides once punches wait,
  // because saving then queues by itself.
  return (
    <View style={styles.screen}>
      <View testID="photo-preview" style={{ width, height: isPreviewShown ? height / 2.5 : 0, overflow: 'hidden' }}>
        {record.file && (
          <Image
            source={{ uri: photoPreviewUri(record.file) }}
            style={{ width, height: height / 2.5 }}
            accessibilityLabel="Photo"
          />
        )}
      </View>
      <FieldMultilineTextInput
        placeholder="Description"
        style={{ width: width - 50 }}
        onChangeText={handleDescription}
        onFocus={collapsePreview}
        inputRef={inputRef}
        maxLength={DESCRIPTION_MAX_LENGTH}
      />
      {descriptionLength >= DESCRIPTION_COUNTER_FROM ? (
        <Text style={[styles.counter, { width: width - 50 }]} accessibilityLiveRegion="polite">
          {descriptionCounterText(descriptionLength)}
        </Text>
      ) : null}
      {status.kind === 'failed' ? (
        <View style={[styles.saveArea, styles.statusFailure]} accessibilityRole="alert">
          <Text style={styles.failureText}>{STATUS_FAILED_TEXT}</Text>
          <View style={styles.failureButtons}>
            <TextButton
              label={BACK_LABEL}
              onPress={() => router.replace(Routes.home)}
              style={[styles.failureButton, { backgroundColor: Colors.greyDark }]}
            />
            <TextButton label={RETRY_LABEL} onPress={onRetryStatus} style={[styles.failureButton, { backgroundColor: Colors.orange }]} />
          </View>
        </View>
      ) : saveButton ? (
        <>
          <Pressable
            style={[CommonStyles.btn, styles.saveArea, { width: width - 100, backgroundColor: saveButton.backgroundColor }]}
            onPress={handleSave}
            accessibilityRole="button"
            accessibilityLabel={saveButton.label}
          >
            <Text style={CommonStyles.btnText}>{saveButton.label}</Text>
          </Pressable>
          {unsent && !queueFirst ? (
            <TextButton label={QUEUE_LABEL} onPress={handleKeep} style={[styles.keepButton, { width: width - 100 }]} />
          ) : null}
        </>
      ) : (
        <View style={styles.saveArea}>
          <ActivityIndicator size={30} color={Colors.white} accessibilityLabel="Waiting for the check status" />
        </View>
      )}
      <WaitingIndicator isWaiting={isWaiting} />
    </View>
  );
}

/**
 * `saveArea` takes a share of the leftover height: with 300 left and no other flexed sibling, a
 * flex of 0.3 gives 90.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
  },
  saveArea: {
    marginTop: 50,
    flex: 0.3,
    justifyContent: 'center',
  },
  keepButton: {
    marginTop: 16,
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: Colors.orange,
  },
  counter: {
    textAlign: 'right',
    color: Colors.greyDark,
    marginTop: 4,
  },
  statusFailure: {
    alignItems: 'center',
  },
  failureText: {
    color: Colors.greyDark,
    fontSize: 15,
    textAlign: 'center',
  },
  failureButtons: {
    flexDirection: 'row',
    marginTop: 12,
  },
  failureButton: {
    minWidth: 110,
    minHeight: 44,
    marginHorizontal: 8,
    borderRadius: 6,
    justifyContent: 'center',
  },
});

export default CheckpointForm;
