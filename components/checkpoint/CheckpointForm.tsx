import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Routes } from '@/constants/Routes';
import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import { useAttendance } from '@/components/AttendanceProvider';
import type { AttendanceService } from '@/services/createAttendanceService';
import type { CapturedPhoto, CheckAction, CheckpointData } from '@/services/types';
import { describeError, logDebug, logError } from '@/utils/log';
import { deviceTimeZone } from '@/utils/timeZone';
import { timeZoneFields } from '@/utils/utcOffset';

import { photoPreviewUri } from './capturedPhoto';
import { createCheckpointDraft, submissionCopy, withPosition } from './checkpointRecord';
import { noticeFor, saveFailedNotice, type Notice } from './checkpointNotices';
import { FieldMultilineTextInput } from './FieldMultilineTextInput';

export interface CheckpointFormProps {
  /** Absent while the check status names no step the app knows: the form then offers no save. */
  action: CheckAction | undefined;
  file: CapturedPhoto | null;
  attendId: string | number;
}

const FOCUS_DELAY_MS = 100;

const saveButtons: Record<CheckAction, { label: string; backgroundColor: string }> = {
  checkin: { label: 'Save Checkin', backgroundColor: Colors.success },
  checkout: { label: 'Save Checkout', backgroundColor: Colors.danger },
};

function send(attendance: AttendanceService, record: CheckpointData) {
  return record.checkType === 'checkin' ? attendance.checkin(record) : attendance.checkout(record);
}

/** The last step of a check-in or check-out: photo, position, description, and the save. */
export function CheckpointForm({ action, file, attendId }: CheckpointFormProps) {
  const router = useRouter();
  const attendance = useAttendance();
  const { width, height } = useWindowDimensions();
  // Made once: inputs that change after the form first showed do not reach the record.
  const [record, setRecord] = useState(() => createCheckpointDraft(file));
  const [target] = useState(() => (action ? { checkType: action, attend_id: attendId } : undefined));
  const recordRef = useRef(record);
  const [isWaiting, setIsWaiting] = useState(false);
  const [isPreviewShown, setPreviewShown] = useState(true);
  const inputRef = useRef<TextInput>(null);
  const submitting = useRef(false);

  useEffect(() => {
    recordRef.current = record;
  }, [record]);

  useEffect(() => {
    let open = true;
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest })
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

  const handleSave = useCallback(async () => {
    // A second request would record a second attendance.
    if (submitting.current || !target) return;
    submitting.current = true;
    setIsWaiting(true);
    let notice: Notice;
    try {
      const copy = submissionCopy(recordRef.current, target, timeZoneFields(deviceTimeZone(), Date.now()));
      notice = noticeFor(copy.checkType, await send(attendance, copy));
    } catch (error) {
      logError('Checkpoint submission failed:', describeError(error));
      notice = saveFailedNotice;
    }
    showMessage(notice);
    router.replace(Routes.home);
  }, [router, attendance, target]);

  const saveButton = target ? saveButtons[target.checkType] : undefined;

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
      />
      {saveButton ? (
        <Pressable
          style={[CommonStyles.btn, styles.saveArea, { width: width - 100, backgroundColor: saveButton.backgroundColor }]}
          onPress={handleSave}
          accessibilityRole="button"
          accessibilityLabel={saveButton.label}
        >
          <Text style={CommonStyles.btnText}>{saveButton.label}</Text>
        </Pressable>
      ) : (
        <View style={styles.saveArea}>
          <ActivityIndicator size={30} color={Colors.white} accessibilityLabel="Waiting for the check status" />
        </View>
      )}
      <WaitingIndicator isWaiting={isWaiting} />
    </View>
  );
}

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
});

export default CheckpointForm;
