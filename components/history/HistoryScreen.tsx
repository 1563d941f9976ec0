import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { hideMessage, showMessage } from 'react-native-flash-message';

import { useAttendance, useReportExport } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { EmployeeSelfEntries } from '@/components/employeeSelf/EmployeeSelfEntries';
import { WorkedDayLine } from '@/components/hours/WorkedDayLine';
import { WorkedPeriodSummary } from '@/components/hours/WorkedPeriodSummary';
import { useOutbox } from '@/components/outbox/OutboxProvider';
import { PendingPunches } from '@/components/outbox/PendingPunches';
import { DialogReportPeriod } from '@/components/period/DialogReportPeriod';
import { useReportRows, useTimeline } from '@/components/queries/historyQueries';
import { askStatus, useStatusQuery } from '@/components/queries/statusQuery';
import { ReminderSwitch } from '@/components/reminders/ReminderSwitch';
import { useReminders } from '@/components/reminders/useReminders';
import { TimelineList } from '@/components/timeline/TimelineList';
import { Colors } from '@/constants/Colors';
import { Routes } from '@/constants/Routes';
import { checkActionOf } from '@/services/checkAction';
import { texts } from '@/services/i18n';
import type { CheckStatus, DatePeriod, TimelineEntry } from '@/services/types';
import { dayjs, type Dayjs } from '@/utils/dayjs';

import { CheckButton, type CheckState } from './CheckButton';
import { DateInfo } from './DateInfo';
import { DatePeriodInfo } from './DatePeriodInfo';
import { DateStrip } from './DateStrip';
import { HeaderButton, HistoryHeader, historyStyles } from './HistoryHeader';
import { loadFailureText, reportFailureNotice } from './texts';
import { usePeriodViewBack } from './usePeriodViewBack';

const NO_ENTRIES: TimelineEntry[] = [];

/** The check button's state from the status query: a new question after a failure shows as one under way. */
function checkStateOf(status: UseQueryResult<CheckStatus>): CheckState {
  if (status.isError) return status.isFetching ? { kind: 'loading' } : { kind: 'failed' };
  if (status.data) return { kind: 'known', action: checkActionOf(status.data.action) };
  return { kind: 'loading' };
}

/**
 * The main history screen: a day's timeline under a week strip, or a period's, and the check button.
 *
 * Loads overlap (quick taps, a pull during a load); only the answer of the day or period asked
 * for last is shown, and only the latest status answer sets the check button.
 */
export function HistoryScreen() {
  const { authState, Authenticate } = useAuth();
  const router = useRouter();
  const client = useQueryClient();
  const attendance = useAttendance();
  const exportReport = useReportExport();
  const username = authState?.user.username ?? '';
  const reportRows = useReportRows(username);

  const [currentDate] = useState<Dayjs>(() => dayjs());
  // The day shown in the header: the last one whose answer came.
  const [date, setDate] = useState<Dayjs>(currentDate);
  const [datePeriod, setDatePeriod] = useState<DatePeriod>({ dateFrom: '', dateTo: '' });
  const [isViewMode, setViewMode] = useState(false);
  const [visible, setVisible] = useState(false);
  const outbox = useOutbox();

  const status = useStatusQuery(username);
  const timeline = useTimeline(username, { kind: 'day', day: currentDate });
  const { load } = timeline;
  const { isFetching } = timeline.query;
  const answer = isFetching ? undefined : timeline.query.data;

  // A day's answer puts its day in the header and ends the period view ("Back"): taken in as it
  // is drawn, so that no frame shows the answer under the day before.
  const [answerSeen, setAnswerSeen] = useState(answer);
  if (answer !== answerSeen) {
    setAnswerSeen(answer);
    if (answer?.request.kind === 'day') {
      setDate(answer.request.day);
      setViewMode(false);
    }
  }

  const handleDayChange = useCallback(
    (day: Dayjs) => {
      Authenticate();
      load({ kind: 'day', day });
    },
    [Authenticate, load],
  );

  const handleViewOk = useCallback(
    (from: string, to: string) => {
      setViewMode(true);
      setVisible(false);
      setDatePeriod({ dateFrom: from, dateTo: to });
      load({ kind: 'period', from, to });
    },
    [load],
  );

  const handleCreatePDFOk = useCallback(
    async (from: string, to: string) => {
      setVisible(false);
      const rows = await reportRows(from, to);
      if (rows.ok) await exportReport(rows.value, { from, to });
      else showMessage(reportFailureNotice(loadFailureText(rows.failure, true)));
    },
    [reportRows, exportReport],
  );

  const handleCreatePDFCancel = useCallback(() => setVisible(false), []);
  const handleDialogPeriod = useCallback(() => setVisible(true), []);

  const handleRefresh = useCallback(
    (viewMode: boolean, day: Dayjs | undefined, from: string | undefined, to: string | undefined) => {
      if (viewMode) handleViewOk(from ?? '', to ?? '');
      else handleDayChange(day ?? date);
    },
    [handleDayChange, handleViewOk, date],
  );

  // "Coba lagi" and a sent punch reload the day or period shown now.
  const handleRetryLoad = useCallback(() => {
    handleRefresh(isViewMode, date, datePeriod.dateFrom, datePeriod.dateTo);
  }, [handleRefresh, isViewMode, date, datePeriod]);

  const handleRetryStatus = useCallback(() => {
    askStatus(client, attendance, username);
  }, [client, attendance, username]);

  const handleBack = useCallback(() => handleDayChange(date), [handleDayChange, date]);
  const leavePeriodView = usePeriodViewBack(isViewMode, handleBack);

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
  const shownCheckState: CheckState = queuedStep ? { kind: 'known', action: queuedStep.action } : checkStateOf(status);

  // Read once the screen's own requests have been answered: after them, never before or between.
  const reminders = useReminders(username, answer !== undefined);

  const failure = answer && !answer.outcome.ok ? answer.outcome.failure : null;
  const failureText = failure ? loadFailureText(failure, isViewMode) : null;

  const { common, history } = texts();
  return (
    <View style={historyStyles.screen}>
      <HistoryHeader>
        {isViewMode ? (
          <>
            <DatePeriodInfo dateFrom={datePeriod.dateFrom} dateTo={datePeriod.dateTo} />
            <HeaderButton label={history.back} color={Colors.greyDark} onPress={leavePeriodView} />
          </>
        ) : (
          <>
            <DateInfo date={date} currentDate={currentDate} />
            <HeaderButton label={history.viewShare} color={Colors.orange} onPress={handleDialogPeriod} />
          </>
        )}
      </HistoryHeader>
      <EmployeeSelfEntries />
      {!isViewMode && <DateStrip date={date} onSelectedDate={handleDayChange} />}
      <TimelineList
        data={answer?.outcome.ok ? answer.outcome.value : NO_ENTRIES}
        date={date}
        datePeriod={datePeriod}
        isViewMode={isViewMode}
        isRefreshing={isFetching}
        onRefresh={handleRefresh}
        failure={failureText && { ...failureText, retryLabel: common.retry, onRetry: handleRetryLoad }}
        header={
          isViewMode ? (
            answer?.worked && <WorkedPeriodSummary worked={answer.worked} />
          ) : (
            <>
              <PendingPunches />
              {answer?.worked && <WorkedDayLine worked={answer.worked} />}
              {reminders && <ReminderSwitch controls={reminders} />}
            </>
          )
        }
      />
      <CheckButton state={shownCheckState} onPress={handleCheck} onRetry={handleRetryStatus} />
      <DialogReportPeriod
        visible={visible}
        actionView={handleViewOk}
        actionPDF={(from, to) => void handleCreatePDFOk(from, to)}
        actionCancel={handleCreatePDFCancel}
      />
    </View>
  );
}

export default HistoryScreen;
