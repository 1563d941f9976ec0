/**
 * The checkpoint form's save and keep: one request at a time, the notice for its outcome, the
 * return to "/" once nothing is left to do here, and the offer to keep a save that got no reply
 * on the device for later.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showMessage } from 'react-native-flash-message';

import { useAttendance } from '@/components/AttendanceProvider';
import { useOutbox, useOutboxActions } from '@/components/outbox/OutboxProvider';
import { Routes } from '@/constants/Routes';
import type { AttendanceService } from '@/services/createAttendanceService';
import type { CheckpointData, CheckpointDraft } from '@/services/types';
import { describeError, logError } from '@/utils/log';
import { deviceTimeZone } from '@/utils/timeZone';
import { timeZoneFields } from '@/utils/utcOffset';

import {
  queuedNotice,
  queueFailedNotice,
  saveFailedNotice,
  saveOutcomeFor,
  type SaveOutcome,
} from './checkpointNotices';
import { submissionCopy, type CheckTarget } from './checkpointRecord';

export interface CheckpointSubmit {
  /** A save or a keep is under way. */
  isWaiting: boolean;
  /** Punches of the user wait on the device: a save goes behind them instead of to the service. */
  queueFirst: boolean;
  /** The last save got no reply: "Simpan, kirim nanti" keeps that record. */
  canKeep: boolean;
  save: () => Promise<void>;
  keep: () => Promise<void>;
}

function send(attendance: AttendanceService, record: CheckpointData) {
  return record.checkType === 'checkin' ? attendance.checkin(record) : attendance.checkout(record);
}

/** `draft` is read at the press, so a position fix or a description typed meanwhile goes out with it. */
export function useCheckpointSubmit(draft: CheckpointDraft, target: CheckTarget | undefined): CheckpointSubmit {
  const router = useRouter();
  const attendance = useAttendance();
  const { punches: waiting, stepAfterQueue } = useOutbox();
  const outbox = useOutboxActions();
  const draftRef = useRef(draft);
  const submitting = useRef(false);
  const mounted = useRef(true);
  const [isWaiting, setIsWaiting] = useState(false);
  /** The record of the last save that got no reply, as it was sent. */
  const [unsent, setUnsent] = useState<CheckpointData | null>(null);
  // A punch made while others wait on the device goes behind them, so that the order holds.
  const queueFirst = waiting.length > 0;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    draftRef.current = draft;
  }, [draft]);

  /** Keeps the record on the device; the form closes once it is there. */
  const keepRecord = useCallback(
    async (copy: CheckpointData): Promise<boolean> => {
      const followsQueuedCheckin = copy.checkType === 'checkout' && stepAfterQueue?.followsQueuedCheckin === true;
      const kept = await outbox.queue({ record: copy, followsQueuedCheckin });
      showMessage(kept ? queuedNotice() : queueFailedNotice());
      if (kept) router.replace(Routes.home);
      return kept;
    },
    [outbox, router, stepAfterQueue],
  );

  /** Nothing was saved: the photo and the description stay, and the button sends them again. */
  const release = useCallback(() => {
    submitting.current = false;
    if (mounted.current) setIsWaiting(false);
  }, []);

  const save = useCallback(async () => {
    // A second request while one runs would record a second attendance.
    if (submitting.current || !target) return;
    submitting.current = true;
    setIsWaiting(true);
    let outcome: SaveOutcome;
    try {
      const copy = submissionCopy(draftRef.current, target, timeZoneFields(deviceTimeZone(), Date.now()));
      if (queueFirst) {
        if (await keepRecord(copy)) return;
        outcome = { notice: null, leave: false, keepable: false };
      } else {
        outcome = saveOutcomeFor(copy.checkType, await send(attendance, copy));
        if (outcome.keepable && mounted.current) setUnsent(copy);
      }
    } catch (error) {
      logError('Checkpoint submission failed:', describeError(error));
      outcome = { notice: saveFailedNotice(), leave: false, keepable: false };
    }
    if (outcome.notice) showMessage(outcome.notice);
    if (outcome.leave) {
      router.replace(Routes.home);
      return;
    }
    release();
  }, [router, attendance, target, queueFirst, keepRecord, release]);

  const keep = useCallback(async () => {
    if (submitting.current || !unsent) return;
    submitting.current = true;
    setIsWaiting(true);
    if (await keepRecord(unsent)) return;
    release();
  }, [keepRecord, unsent, release]);

  return { isWaiting, queueFirst, canKeep: unsent !== null && !queueFirst, save, keep };
}
