import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';
import type { DatePeriod, TimelineEntry } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';

import { TimelineEmpty } from './TimelineEmpty';
import { TimelineFailure, type TimelineFailureProps } from './TimelineFailure';
import { TimelineItem } from './TimelineItem';

/** Room after the last card: the main history screen floats its check button over it. */
export const FOOTER_SPACE = 150;

export type TimelineRefresh = (
  isViewMode: boolean,
  date: Dayjs | undefined,
  dateFrom: string | undefined,
  dateTo: string | undefined,
) => void;

export interface TimelineListProps {
  /** The entries in display order; while absent the list draws nothing at all. */
  data?: readonly TimelineEntry[] | null;
  /** The holder's shown day, only handed back on refresh. */
  date?: Dayjs;
  /** The holder's period, only handed back on refresh. */
  datePeriod?: DatePeriod | null;
  isViewMode?: boolean;
  /** The refresh spinner shows exactly while this is true; the list never sets it itself. */
  isRefreshing?: boolean;
  /** Called on pull-to-refresh with the list's current inputs. */
  onRefresh?: TimelineRefresh;
  /** The last load failed: shown in place of the empty text (once loading has ended). */
  failure?: TimelineFailureProps | null;
  /** Drawn above the entries, inside the list's scroll. */
  header?: ReactElement | null;
}

const keyOf = (entry: TimelineEntry) => entry.id;
const renderEntry: ListRenderItem<TimelineEntry> = ({ item }) => <TimelineItem item={item} />;
const footer = <View style={{ height: FOOTER_SPACE }} testID="timeline-footer-space" />;

/** The virtualized, pull-to-refresh list of a history screen's entries. */
export function TimelineList({
  data,
  date,
  datePeriod,
  isViewMode = false,
  isRefreshing = false,
  onRefresh,
  failure,
  header,
}: TimelineListProps) {
  const refresh = useCallback(
    () => onRefresh?.(isViewMode, date, datePeriod?.dateFrom, datePeriod?.dateTo),
    [onRefresh, isViewMode, date, datePeriod],
  );

  if (!data) return null;

  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderEntry}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      ListEmptyComponent={
        failure && !isRefreshing ? (
          <TimelineFailure {...failure} />
        ) : (
          <TimelineEmpty isRefreshing={isRefreshing} emptyText={texts().timeline.empty} />
        )
      }
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={refresh}
          colors={[Colors.orange]}
          tintColor={Colors.orange}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // Lets the empty text centre itself in the list's room.
  content: { flexGrow: 1 },
});

export default TimelineList;
