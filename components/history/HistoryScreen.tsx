import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { hideMessage, showMessage } from 'react-native-flash-message';

import { useAttendance, useReportExport } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { useOutbox, useOutboxActions } from '@/components/outbox/OutboxProvider';
import { PendingPunches } from '@/components/outbox/PendingPunches';
import { DialogReportPeriod } from '@/components/period/DialogReportPeriod';
import { TimelineList } from '@/components/timeline/TimelineList';
import { Colors } from '@/constants/Colors';
import { Routes } from '@/constants/Routes';
import { checkActionOf } from '@/services/checkAction';
import type { CheckStatus, DatePeriod, Outcome, ServiceFailure, TimelineEntry } from '@/services/types';
import { dayjs, type Dayjs } from '@/utils/dayjs';

import { CheckButton, type CheckState } from './CheckButton';
import { DateInfo } from './DateInfo';
import { DatePeriodInfo } from './DatePeriodInfo';
import { DateStrip } from './DateStrip';
import { HeaderButton, HistoryHeader, historyStyles } from './HistoryHeader';
import { loadFailureText, reportFailureNotice, RETRY_LABEL } from './texts';
import {
  getHistoryByPeriod,
  getTimelineByDate,
  getTimelineByDatePeriod,
  type StatusListener,
  type TimelineOutcome,
} from './timelineLoads';

const checkStateOf = (status: Outcome<CheckStatus>): CheckState =>
  status.ok ? { kind: 'known', action: checkActionOf(status.value.action) } : { kind: 'failed' };

/**
 * The main history screen: a day's timeline under a week strip, or a period's, and the check button.
 *
 * Loads overlap (quick taps, a pull during a load); only the latest load's answers are applied,
 * and only the latest status query's answer sets the check button. Earlier answers are dropped.
 */
export function HistoryScreen() {
  const { authState, Authenticate } = useAuth();
  const router = useRouter();
  const attendance = useAttendance();
  const exportReport = useReportExport();
  const username = authState?.user.username ?? '';

  const [currentDate] = useState<Dayjs>(() => dayjs());
  const [date, setDate] = useState<Dayjs>(currentDate);
  const [datePeriod, setDatePeriod] = useState<DatePeriod>({ dateFrom: '', dateTo: '' });
  // The first load starts as the screen opens.
  const [isRefreshing, setRefreshing] = useState(true);
  const [isViewMode, setViewMode] = useState(false);
  const [data, setData] = useState<TimelineEntry[]>([]);
  const [failure, setFailure] = useState<ServiceFailure | null>(null);
  const [visible, setVisible] = useState(false);
  const [checkState, setCheckState] = useState<CheckState>({ kind: 'loading' });
  const outbox = useOutbox();
  const { rememberStatus } = useOutboxActions();

  // "Back" and "Coba lagi" reload the day or period shown now, not those of an older drawing.
  const dateRef = useRef(date);
  const periodRef = useRef(datePeriod);
  const viewModeRef = useRef(isViewMode);
  const usernameRef = useRef(username);
  useLayoutEffect(() => {
    dateRef.current = date;
    periodRef.current = datePeriod;
    viewModeRef.current = isViewMode;
    usernameRef.current = username;
  }, [date, datePeriod, isViewMode, username]);
  // Loads that complete after the screen closed have nothing left to show.
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every mount: a remount (React's strict mode does one) must not leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const latestLoad = useRef(0);
  const latestStatus = useRef(0);

  /** A status query's id; its answer is applied only while no later query has started. */
  const statusListener = useCallback((): StatusListener => {
    const id = ++latestStatus.current;
    return (status) => {
      if (status.ok) {
        const action = checkActionOf(status.value.action);
        if (action) rememberStatus({ action, attendId: status.value.user?.attend_id ?? '' });
      }
      if (mounted.current && id === latestStatus.current) setCheckState(checkStateOf(status));
    };
  }, [rememberStatus]);

  /** Runs a load; gives its outcome once applied, or nothing when a later load has overtaken it. */
  const runLoad = useCallback(
    async (load: (onStatus: StatusListener) => Promise<TimelineOutcome>): Promise<TimelineOutcome | undefined> => {
      const id = ++latestLoad.current;
      const outcome = await load(statusListener());
      if (!mounted.current || id !== latestLoad.current) return undefined;
      setRefreshing(false);
      setData(outcome.ok ? outcome.value : []);
      setFailure(outcome.ok ? null : outcome.failure);
      return outcome;
    },
    [statusListener],
  );

  useEffect(() => {
    void runLoad((onStatus) => getTimelineByDate(attendance, usernameRef.current, currentDate, onStatus));
  }, [attendance, currentDate, runLoad]);

  /** Loads the day; true once its answer (entries or a failure) is shown. */
  const handleDayChange = useCallback(
    async (day: Dayjs): Promise<boolean> => {
      Authenticate();
      setRefreshing(true);
      setData([]);
      const outcome = await runLoad((onStatus) => getTimelineByDate(attendance, usernameRef.current, day, onStatus));
      if (!outcome) return false;
      setDate(day);
      return true;
    },
    [Authenticate, attendance, runLoad],
  );

  const handleViewOk = useCallback(
    async (from: string, to: string) => {
      setViewMode(true);
      setVisible(false);
      setRefreshing(true);
      setData([]);
      setDatePeriod({ dateFrom: from, dateTo: to });
      await runLoad((onStatus) => getTimelineByDatePeriod(attendance, usernameRef.current, from, to, onStatus));
    },
    [attendance, runLoad],
  );

  const handleCreatePDFOk = useCallback(
    async (from: string, to: string) => {
      setVisible(false);
      const rows = await getHistoryByPeriod(attendance, usernameRef.current, from, to);
      if (rows.ok) await exportReport(rows.value);
      else showMessage(reportFailureNotice(loadFailureText(rows.failure, true)));
    },
    [attendance, exportReport],
  );

  const handleCreatePDFCancel = useCallback(() => setVisible(false), []);
  const handleDialogPeriod = useCallback(() => setVisible(true), []);

  const handleRefresh = useCallback(
    (viewMode: boolean, day: Dayjs | undefined, from: string | undefined, to: string | undefined) => {
      if (viewMode) void handleViewOk(from ?? '', to ?? '');
      else void handleDayChange(day ?? dateRef.current);
    },
    [handleDayChange, handleViewOk],
  );

  const handleRetryLoad = useCallback(() => {
    const { dateFrom, dateTo } = periodRef.current;
    handleRefresh(viewModeRef.current, dateRef.current, dateFrom, dateTo);
  }, [handleRefresh]);

  const handleRetryStatus = useCallback(async () => {
    const onStatus = statusListener();
    setCheckState({ kind: 'loading' });
    onStatus(await attendance.check(usernameRef.current));
  }, [attendance, statusListener]);

  const handleBack = useCallback(async () => {
    const shown = await handleDayChange(dateRef.current);
    if (shown && mounted.current) setViewMode(false);
  }, [handleDayChange]);

  const handleCheck = useCallback(() => {
    hideMessage();
    router.push(Routes.pinloc);
  }, [router]);

  // A punch that left the outbox is now one of the service's rows: the shown day or period loads again.
  const sentSeen = useRef(outbox.sentCount);
  useEffect(() => {
    if (outbox.sentCount === sentSeen.current) return;
    sentSeen.current = outbox.sentCount;
    handleRetryLoad();
  }, [outbox.sentCount, handleRetryLoad]);

  // Punches waiting on the device decide the next step: the service does not know them yet.
  const queuedStep = outbox.stepAfterQueue;
  const shownCheckState: CheckState = queuedStep ? { kind: 'known', action: queuedStep.action } : checkState;

  const failureText = failure ? loadFailureText(failure, isViewMode) : null;

  return (
    <View style={historyStyles.screen}>
      <HistoryHeader>
        {isViewMode ? (
          <>
            <DatePeriodInfo dateFrom={datePeriod.dateFrom} dateTo={datePeriod.dateTo} />
            <HeaderButton label="Back" color={Colors.greyDark} onPress={() => void handleBack()} />
          </>
        ) : (
          <>
            <DateInfo date={date} currentDate={currentDate} />
            <HeaderButton label="View / Share" color={Colors.orange} onPress={handleDialogPeriod} />
          </>
        )}
      </HistoryHeader>
      {!isViewMode && <DateStrip date={date} onSelectedDate={(day) => void handleDayChange(day)} />}
      <TimelineList
        data={data}
        date={date}
        datePeriod={datePeriod}
        isViewMode={isViewMode}
        isRefreshing={isRefreshing}
        onRefresh={handleRefresh}
        failure={failureText && { ...failureText, retryLabel: RETRY_LABEL, onRetry: handleRetryLoad }}
        header={isViewMode ? null : <PendingPunches />}
      />
      <CheckButton state={shownCheckState} onPress={handleCheck} onRetry={() => void handleRetryStatus()} />
      <DialogReportPeriod
        visible={visible}
        actionView={(from, to) => void handleViewOk(from, to)}
        actionPDF={(from, to) => void handleCreatePDFOk(from, to)}
        actionCancel={handleCreatePDFCancel}
      />
    </View>
  );
}

export default HistoryScreen;
