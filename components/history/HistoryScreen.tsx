import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { hideMessage } from 'react-native-flash-message';

import { useAttendance, useReportExport } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { DialogReportPeriod } from '@/components/period/DialogReportPeriod';
import { TimelineList } from '@/components/timeline/TimelineList';
import { Colors } from '@/constants/Colors';
import { Routes } from '@/constants/Routes';
import type { CheckAction, DatePeriod, TimelineEntry } from '@/services/types';
import { dayjs, type Dayjs } from '@/utils/dayjs';

import { CheckButton } from './CheckButton';
import { DateInfo } from './DateInfo';
import { DatePeriodInfo } from './DatePeriodInfo';
import { DateStrip } from './DateStrip';
import { HeaderButton, HistoryHeader, historyStyles } from './HistoryHeader';
import { getHistoryByPeriod, getTimelineByDate, getTimelineByDatePeriod } from './timelineLoads';

/** The main history screen: a day's timeline under a week strip, or a period's, and the check button. */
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
  const [visible, setVisible] = useState(false);
  const [checkAction, setCheckAction] = useState<CheckAction | undefined>(undefined);

  // "Back" reloads the day shown now, not the one of the drawing that made the handler.
  const dateRef = useRef(date);
  const usernameRef = useRef(username);
  useLayoutEffect(() => {
    dateRef.current = date;
    usernameRef.current = username;
  }, [date, username]);
  // Loads that complete after the screen closed have nothing left to show.
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every mount: a remount (React's strict mode does one) must not leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setAction = useCallback((action: CheckAction | undefined) => {
    if (mounted.current) setCheckAction(action);
  }, []);

  useEffect(() => {
    void getTimelineByDate(attendance, usernameRef.current, currentDate, setAction).then((entries) => {
      if (!mounted.current) return;
      setData(entries);
      setRefreshing(false);
    });
  }, [attendance, currentDate, setAction]);

  const handleDayChange = useCallback(
    async (day: Dayjs) => {
      Authenticate();
      setRefreshing(true);
      setData([]);
      const entries = await getTimelineByDate(attendance, usernameRef.current, day, setAction);
      if (!mounted.current) return;
      setRefreshing(false);
      setData(entries);
      setDate(day);
    },
    [Authenticate, attendance, setAction],
  );

  const handleViewOk = useCallback(
    async (from: string, to: string) => {
      setViewMode(true);
      setVisible(false);
      setRefreshing(true);
      setData([]);
      setDatePeriod({ dateFrom: from, dateTo: to });
      const entries = await getTimelineByDatePeriod(attendance, usernameRef.current, from, to, setAction);
      if (!mounted.current) return;
      setRefreshing(false);
      setData(entries);
    },
    [attendance, setAction],
  );

  const handleCreatePDFOk = useCallback(async (from: string, to: string) => {
    setVisible(false);
    const rows = await getHistoryByPeriod(attendance, usernameRef.current, from, to);
    await exportReport(rows);
  }, [attendance, exportReport]);

  const handleCreatePDFCancel = useCallback(() => setVisible(false), []);
  const handleDialogPeriod = useCallback(() => setVisible(true), []);

  const handleRefresh = useCallback(
    (viewMode: boolean, day: Dayjs | undefined, from: string | undefined, to: string | undefined) => {
      if (viewMode) void handleViewOk(from ?? '', to ?? '');
      else void handleDayChange(day ?? dateRef.current);
    },
    [handleDayChange, handleViewOk],
  );

  const handleBack = useCallback(async () => {
    await handleDayChange(dateRef.current);
    if (mounted.current) setViewMode(false);
  }, [handleDayChange]);

  const handleCheck = useCallback(() => {
    hideMessage();
    router.push(Routes.pinloc);
  }, [router]);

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
      />
      <CheckButton checkAction={checkAction} onPress={handleCheck} />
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
