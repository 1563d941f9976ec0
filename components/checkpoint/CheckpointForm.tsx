/*
 * Shows the closing form of a punch and gathers its record: the photo at first render, a position
 * that may arrive later, and the typed or restored description. These sources write to one state
 * value through functional updates, so a late one does not overwrite the others. The status prop
 * decides, apart from that record, what stands below the text field: a failure with two buttons, a
 * save button, or a spinner. Record and status-derived target meet in useCheckpointSubmit, which
 * supplies the save and keep handlers.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useFrameSize } from '@/components/frame/AppFrame';
import { TextButton } from '@/components/TextButton';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import { Routes } from '@/constants/Routes';
import { texts } from '@/services/i18n';
import type { CapturedPhoto, CheckAction } from '@/services/types';
import { currentPosition } from '@/utils/currentPosition';
import { describeError, logDebug } from '@/utils/log';

import { photoPreviewUri } from './capturedPhoto';
import { createCheckpointDraft, withPosition } from './checkpointRecord';
import { FieldMultilineTextInput } from './FieldMultilineTextInput';
import type { CheckStatusState } from './takePhotoState';
import { DESCRIPTION_COUNTER_FROM, DESCRIPTION_MAX_LENGTH, descriptionCounterText } from './texts';
import { useCheckpointSubmit } from './useCheckpointSubmit';
import { useDescriptionDraft } from './useDescriptionDraft';

export interface CheckpointFormProps {
  /**
   * The check status as it stands: the save button shows once it names the next step, a spinner
   * until then, and the failure with a way back when the query failed.
   */
  status: CheckStatusState;
  /**
   * Read for the first render only, as the seed of the record; passing another photo later changes
   * nothing. Null, as after a skipped capture, leaves the preview empty.
   */
  file: CapturedPhoto | null;
  onRetryStatus: () => void;
}

/**
 * Counted from mount to the focus call. Focusing also collapses the preview, so this is about how
 * long the photo stays visible when the focus succeeds.
 */
const FOCUS_DELAY_MS = 100;

const saveButtons: Record<CheckAction, { labelKey: 'saveCheckin' | 'saveCheckout'; backgroundColor: string }> = {
  checkin: { labelKey: 'saveCheckin', backgroundColor: Colors.success },
  checkout: { labelKey: 'saveCheckout', backgroundColor: Colors.danger },
};

/** The last step of a check-in or check-out: photo, position, description, and the save. */
export function CheckpointForm({ status, file, onRetryStatus }: CheckpointFormProps) {
  // Used here only by the back button of the failure view.
  const router = useRouter();
  const { width, height } = useFrameSize();
  // Made once, with the photo the form first showed with.
  const [record, setRecord] = useState(() => createCheckpointDraft(file));
  const action = status.kind === 'known' ? status.action : undefined;
  const attendId = status.kind === 'known' ? status.attendId : '';
  // Undefined while the status is loading, failed, or known without an action, which also keeps
  // the save button away. Memoised on the two plain values, so a new status object with the same
  // content yields the same target.
  const target = useMemo(() => (action ? { checkType: action, attend_id: attendId } : undefined), [action, attendId]);
  const { isWaiting, canKeep, save, keep } = useCheckpointSubmit(record, target);
  const [isPreviewShown, setPreviewShown] = useState(true);
  const inputRef = useRef<TextInput>(null);

  // The fix may come after the form has closed; the flag then drops it. A failure is only logged
  // and leaves the record's position as the draft set it.
  useEffect(() => {
    let open = true;
    currentPosition()
      .then(({ coords, mocked }) => {
        if (open) setRecord((current) => withPosition(current, coords, mocked));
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

  // Writes to the record without calling onTyped, so restored text is not reported back as typing.
  // The empty dependency list keeps its identity stable for the hook that receives it.
  const restoreDescription = useCallback((description: string) => {
    setRecord((current) => ({ ...current, description }));
  }, []);
  const { onTyped } = useDescriptionDraft(restoreDescription);

  // Updates the record first, for the controlled field, then tells the draft hook about the same
  // text.
  const handleDescription = useCallback(
    (description: string) => {
      setRecord((current) => ({ ...current, description }));
      onTyped(description);
    },
    [onTyped],
  );

  // Nothing sets the flag back to true, so a later blur leaves the preview closed.
  const collapsePreview = useCallback(() => setPreviewShown(false), []);

  const saveButton = target ? saveButtons[target.checkType] : undefined;
  const { checkpoint, common, outbox } = texts();
  const saveLabel = saveButton ? checkpoint[saveButton.labelKey] : '';
  // Counts UTF-16 units, so an emoji usually adds two or more. At 1799 no counter shows; at 1850
  // it reads 1850/2000.
  const descriptionLength = record.description.length;

  return (
    <View style={styles.screen}>
      <View testID="photo-preview" style={{ width, height: isPreviewShown ? height / 2.5 : 0, overflow: 'hidden' }}>
        {record.file && (
          <Image
            source={{ uri: photoPreviewUri(record.file) }}
            style={{ width, height: height / 2.5 }}
            accessibilityLabel={checkpoint.photo}
          />
        )}
      </View>
      <FieldMultilineTextInput
        placeholder={checkpoint.description}
        value={record.description}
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
          <Text style={styles.failureText}>{checkpoint.statusFailed}</Text>
          <View style={styles.failureButtons}>
            <TextButton
              label={checkpoint.back}
              onPress={() => router.replace(Routes.home)}
              style={[styles.failureButton, { backgroundColor: Colors.greyDark }]}
            />
            <TextButton
              label={common.retry}
              onPress={onRetryStatus}
              style={[styles.failureButton, { backgroundColor: Colors.orange }]}
            />
          </View>
        </View>
      ) : saveButton ? (
        <>
          <Pressable
            style={[
              CommonStyles.btn,
              styles.saveArea,
              { width: width - 100, backgroundColor: saveButton.backgroundColor },
            ]}
            onPress={save}
            accessibilityRole="button"
            accessibilityLabel={saveLabel}
          >
            <Text style={CommonStyles.btnText}>{saveLabel}</Text>
          </Pressable>
          {canKeep ? (
            <TextButton label={outbox.queue} onPress={keep} style={[styles.keepButton, { width: width - 100 }]} />
          ) : null}
        </>
      ) : (
        <View style={styles.saveArea}>
          <ActivityIndicator size={30} color={Colors.white} accessibilityLabel={checkpoint.waitingForStatus} />
        </View>
      )}
      <WaitingIndicator isWaiting={isWaiting} />
    </View>
  );
}

/**
 * saveArea is shared by the failure, the save button and the spinner, so they take the same place
 * as the status changes.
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
