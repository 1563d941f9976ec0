/*
 * Shows one day's entries and, through the period dialog, exports a report. A pick on the strip
 * goes through `handlePick` to `load`; the answer in `query.data` carries the request together
 * with its outcome, and the header's day, the rows and the failure are derived from it, so no
 * separate state can drift away from the rows. The export runs beside that path: it loads its own
 * rows and leaves the day shown alone.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { useReportExport } from '@/components/AttendanceProvider';
import { useAuth } from '@/components/AuthProvider';
import { DialogReportPeriod } from '@/components/period/DialogReportPeriod';
import { useDayAsSent, useReportRows } from '@/components/queries/historyQueries';
import { TimelineList } from '@/components/timeline/TimelineList';
import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';
import type { TimelineEntry } from '@/services/types';
import { dayjs, type Dayjs } from '@/utils/dayjs';

import { DateInfo, tabTodayLine } from './DateInfo';
import { DateStrip } from './DateStrip';
import { HeaderButton, HistoryHeader, historyStyles } from './HistoryHeader';
import { loadFailureText, reportFailureNotice } from './texts';

/**
 * One shared array, so that an empty list keeps the same identity from one draw to the next.
 */
const NO_ENTRIES: TimelineEntry[] = [];

/** The tab group's history screen: a day's timeline in the service's order and a PDF export. */
export function TabHistoryScreen() {
  const { authState, Authenticate } = useAuth();
  const exportReport = useReportExport();
  const username = authState?.user.username ?? '';
  const reportRows = useReportRows(username);
  // Fixed at mount: "today" in the header stays the opening day, even when the screen is open past
  // midnight.
  const [openingTime] = useState<Dayjs>(() => dayjs());
  const [isDialogOpen, setDialogOpen] = useState(false);

  const { query, load } = useDayAsSent(username, { kind: 'day', day: openingTime });
  // The answer shown: while another day loads, the one before, with its day and its failure.
  const shown = query.data;
  // Read from the answer's own request, not from the tap, so the header names the day its rows
  // belong to; before the first answer it is the opening day.
  const shownDay = shown?.request.day ?? openingTime;
  // Emptied while a load runs, since `shown` may still hold the day before; a failed outcome gives
  // no rows either.
  const entries = !query.isFetching && shown?.outcome.ok ? shown.outcome.value : NO_ENTRIES;
  const failure = shown && !shown.outcome.ok ? shown.outcome.failure : null;

  const handlePick = useCallback(
    (day: Dayjs) => {
      Authenticate();
      load({ kind: 'day', day });
    },
    [Authenticate, load],
  );

  // A failed answer carries its day as well, so a retry after a failed load of Wednesday asks for
  // Wednesday again.
  const handleRefresh = useCallback(() => handlePick(shownDay), [handlePick, shownDay]);

  const handlePdf = useCallback(
    async (from: string, to: string) => {
      // Closed before the rows are awaited, so the dialog does not stay up during the load.
      setDialogOpen(false);
      const rows = await reportRows(from, to);
      // A failed load comes back as a value: the export then does not start, and a notice tells
      // why.
      if (rows.ok) await exportReport(rows.value, { from, to });
      else showMessage(reportFailureNotice(loadFailureText(rows.failure, true)));
    },
    [reportRows, exportReport],
  );

  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const { common, history } = texts();
  return (
    <View style={historyStyles.screen}>
      <HistoryHeader>
        <DateInfo date={shownDay} currentDate={openingTime} todayLine={tabTodayLine} />
        <HeaderButton label={history.pdf} color={Colors.danger} onPress={() => setDialogOpen(true)} />
      </HistoryHeader>
      <DateStrip date={openingTime} onSelectedDate={handlePick} />
      <View style={styles.separator} />
      <TimelineList
        data={entries}
        date={shownDay}
        isRefreshing={false}
        onRefresh={handleRefresh}
        failure={failure && { ...loadFailureText(failure, false), retryLabel: common.retry, onRetry: handleRefresh }}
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
