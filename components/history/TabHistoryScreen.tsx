/*
 * Loads one user's attendance for a chosen day, shows it as a timeline, and exports a picked
 * period as a report. A pick on the strip, a pull and a retry run through handlePick, which starts
 * Authenticate and then showDay; the first load skips both. Day loads end in loadAndShow, which
 * sets the entries, the failure and the shown day together, so the header and the list change in
 * one step. The PDF path runs beside this and leaves the day's state alone.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { useAttendance, useReportExport } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { DialogReportPeriod } from '@/components/period/DialogReportPeriod';
import { TimelineList } from '@/components/timeline/TimelineList';
import { Colors } from '@/constants/Colors';
import type { AttendanceService } from '@/services/createAttendanceService';
import type { Outcome, ServiceFailure, TimelineEntry } from '@/services/types';
import { dayjs, type Dayjs } from '@/utils/dayjs';
import { fillTimeLine } from '@/utils/fillTimeLine';
import { describeError, logError } from '@/utils/log';

import { DateInfo, tabTodayLine } from './DateInfo';
import { DateStrip } from './DateStrip';
import { HeaderButton, HistoryHeader, historyStyles } from './HistoryHeader';
import { loadFailureText, reportFailureNotice, RETRY_LABEL } from './texts';
import { getHistoryByPeriod, HISTORY_MEDIA } from './timelineLoads';

async function loadDay(attendance: AttendanceService, username: string, day: Dayjs): Promise<Outcome<TimelineEntry[]>> {
  try {
    // fillTimeLine runs inside the try as well, so a throw while it maps the rows ends as a server
    // failure too, and loadAndShow needs no catch of its own.
    const rows = await attendance.historyByUserIdCheckpointDate(username, day, HISTORY_MEDIA);
    // This screen keeps the service's order: no sorting.
    return rows.ok ? { ok: true, value: fillTimeLine(rows.value) } : rows;
  } catch (error) {
    logError('Error fetching checkpoint history:', describeError(error));
    return { ok: false, failure: { kind: 'server', status: 0 } };
  }
}


/** The tab group's history screen: a day's timeline in the service's order and a PDF export. */
export function TabHistoryScreen() {
  const { authState, Authenticate } = useAuth();
  const attendance = useAttendance();
  const exportReport = useReportExport();
  const username = authState?.user.username ?? '';
  // Fixed for the life of the mount, because the lazy initialiser runs once: after midnight the
  // header still compares with the day of opening, and the strip's date input does not move.
  const [openingTime] = useState<Dayjs>(() => dayjs());
  const [shownDay, setShownDay] = useState<Dayjs>(openingTime);
  const [entries, setEntries] = useState<TimelineEntry[]>([]);
  const [failure, setFailure] = useState<ServiceFailure | null>(null);
  // Only the latest load's answer is shown.
  const latestLoad = useRef(0);
  const [isDialogOpen, setDialogOpen] = useState(false);
  // Lets handleRefresh read the shown day without depending on it, so that callback keeps its
  // identity when the day changes. The layout effect updates the ref right after the commit.
  const shownDayRef = useRef(shownDay);
  useLayoutEffect(() => {
    shownDayRef.current = shownDay;
  }, [shownDay]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every mount: a remount (React's strict mode does one) must not leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadAndShow = useCallback(async (day: Dayjs) => {
    const id = ++latestLoad.current;
    const loaded = await loadDay(attendance, username, day);
    // The opening load takes id 1 and two quick picks take 2 and 3. When the answer to 2 arrives,
    // latestLoad is 3, so that load returns before it touches any state.
    if (!mounted.current || id !== latestLoad.current) return;
    setEntries(loaded.ok ? loaded.value : []);
    setFailure(loaded.ok ? null : loaded.failure);
    // Set after a failure as well: the header then names the day that failed, and a retry, which
    // reads shownDayRef, asks for that same day.
    setShownDay(day);
  }, [attendance, username]);

  const showDay = useCallback(
    (day: Dayjs) => {
      setEntries([]);
      return loadAndShow(day);
    },
    [loadAndShow],
  );

  // The list starts empty, so the first load has nothing to clear.
  useEffect(() => {
    // Runs again when attendance or username changes, since loadAndShow then has a new identity:
    // the opening day is reloaded for the new user.
    void loadAndShow(openingTime);
  }, [openingTime, loadAndShow]);

  const handlePick = useCallback(
    (day: Dayjs) => {
      Authenticate();
      void showDay(day);
    },
    [Authenticate, showDay],
  );

  const handleRefresh = useCallback(() => handlePick(shownDayRef.current), [handlePick]);

  const handlePdf = useCallback(async (from: string, to: string) => {
    setDialogOpen(false);
    // Takes no load id, so a day load in flight still shows its answer. The rows go to the export
    // without passing through fillTimeLine.
    const rows = await getHistoryByPeriod(attendance, username, from, to);
    if (rows.ok) await exportReport(rows.value);
    else showMessage(reportFailureNotice(loadFailureText(rows.failure, true)));
  }, [attendance, exportReport, username]);

  const closeDialog = useCallback(() => setDialogOpen(false), []);

  return (
    <View style={historyStyles.screen}>
      <HistoryHeader>
        <DateInfo date={shownDay} currentDate={openingTime} todayLine={tabTodayLine} />
        <HeaderButton label="PDF" color={Colors.danger} onPress={() => setDialogOpen(true)} />
      </HistoryHeader>
      <DateStrip date={openingTime} onSelectedDate={handlePick} />
      <View style={styles.separator} />
      <TimelineList
        data={entries}
        date={shownDay}
        isRefreshing={false}
        onRefresh={handleRefresh}
        failure={failure && { ...loadFailureText(failure, false), retryLabel: RETRY_LABEL, onRetry: handleRefresh }}
      />
      <DialogReportPeriod
        visible={isDialogOpen}
        // This screen has no period view: "View" only closes the dialog.
        actionView={closeDialog}
        actionPDF={(from, to) => void handlePdf(from, to)}
        actionCancel={closeDialog}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: Colors.white },
});

export default TabHistoryScreen;
