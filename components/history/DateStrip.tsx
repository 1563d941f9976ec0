/*
 * Draws the weeks from `weekPages` as a horizontal paged list under a header with two arrows and a
 * month. Two pieces of state run apart: the page in view, moved by the arrows or a finished swipe,
 * and the highlighted day, moved by a tap. A tap also hands the day to the parent, while paging
 * calls nothing outside, so browsing the weeks loads no data. To set the highlight from outside,
 * the parent has to mount the strip anew.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useFrameSize } from '@/components/frame/AppFrame';
import { Colors } from '@/constants/Colors';
import { IconArrowLeft, IconArrowRight } from '@/constants/Icons';
import { texts } from '@/services/i18n';
import type { Dayjs } from '@/utils/dayjs';
import { inAppLanguage } from '@/utils/dayNames';

import { CURRENT_WEEK_INDEX, isSameDay, weekPages, type WeekPage } from './weekStrip';

export interface DateStripProps {
  /** The day highlighted when the strip is created; later changes do not move the highlight. */
  date: Dayjs;
  onSelectedDate: (day: Dayjs) => void;
}

/** A week strip: a week a page, starting at the current week, with no animations. */
export function DateStrip({ date, onSelectedDate }: DateStripProps) {
  const { width } = useFrameSize();
  // Moved by `pick` alone after mounting: the highlight follows the tap at once, even while the
  // parent's header still shows the day before.
  const [highlighted, setHighlighted] = useState<Dayjs>(() => date);
  // Built once per mount, so an index keeps meaning the same week for as long as the strip is on
  // screen.
  const pages = useMemo(() => weekPages(), []);
  // The same index as the list's `initialScrollIndex`; if the two differed, the header would name
  // another week than the one in view.
  const [pageIndex, setPageIndex] = useState(CURRENT_WEEK_INDEX);
  const listRef = useRef<FlatList<WeekPage>>(null);

  const goToPage = useCallback(
    (index: number) => {
      // Held between 0 and the last page, because `scrollToIndex` throws on an index out of range:
      // a step back from page 0 stays at 0.
      const next = Math.max(0, Math.min(pages.length - 1, index));
      // Set here as well as in `onScrollEnd`: a jump without animation need not end in a momentum
      // event, so the header cannot wait for one.
      setPageIndex(next);
      // Can reach a page that is not rendered yet, because `getItemLayout` gives a page's offset
      // as its index times the width.
      listRef.current?.scrollToIndex({ index: next, animated: false });
    },
    [pages.length],
  );

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // One page is one frame width: at a width of 400 an offset of 800 gives page 2, and rounding
    // takes 799.6 there too. A width of 0 would make the division useless, so the page then stays
    // as it is.
    if (width > 0) setPageIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  const pick = (day: Dayjs) => {
    setHighlighted(day);
    onSelectedDate(day);
  };

  // An index outside the pages falls back to the current week, so that there is a first day to
  // read for the header.
  const shownWeek = pages[pageIndex] ?? pages[CURRENT_WEEK_INDEX];
  // The month is that of the week's first day: a week from Sunday 29 March to Saturday 4 April
  // 2026 reads "March 2026".
  const header = inAppLanguage(shownWeek.days[0]).format('MMMM YYYY');
  const { history } = texts();

  return (
    <View style={styles.strip} testID="date-strip">
      <View style={styles.header}>
        <Pressable
          onPress={() => goToPage(pageIndex - 1)}
          accessibilityRole="button"
          accessibilityLabel={history.previousWeek}
          style={styles.arrow}
        >
          <IconArrowLeft size={24} color={Colors.black} />
        </Pressable>
        <Text style={styles.headerText}>{header}</Text>
        <Pressable
          onPress={() => goToPage(pageIndex + 1)}
          accessibilityRole="button"
          accessibilityLabel={history.nextWeek}
          style={styles.arrow}
        >
          <IconArrowRight size={24} color={Colors.black} />
        </Pressable>
      </View>
      <FlatList
        ref={listRef}
        data={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={CURRENT_WEEK_INDEX}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={1}
        windowSize={3}
        keyExtractor={(page) => page.key}
        onMomentumScrollEnd={onScrollEnd}
        extraData={highlighted}
        renderItem={({ item }) => (
          <View style={[styles.week, { width }]} accessibilityRole="radiogroup">
            {item.days.map((day) => {
              const selected = isSameDay(day, highlighted);
              return (
                <Pressable
                  key={day.valueOf()}
                  onPress={() => pick(day)}
                  // One day of the week is picked at a time: a radio group to assistive technology.
                  accessibilityRole="radio"
                  accessibilityLabel={inAppLanguage(day).format('dddd D MMMM YYYY')}
                  aria-checked={selected}
                  style={[styles.day, selected && styles.dayHighlighted]}
                >
                  <Text style={[styles.dayName, selected && styles.textHighlighted]}>
                    {inAppLanguage(day).format('ddd')}
                  </Text>
                  <Text style={[styles.dayNumber, selected && styles.textHighlighted]}>{day.format('D')}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
      />
    </View>
  );
}

/**
 * Seven days at least 44 wide, with 4 of padding at both sides, need a frame of 316 units for a
 * week to fit.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: Colors.white, paddingBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  headerText: { color: Colors.black, fontWeight: 'bold' },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 4 },
  day: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 52,
    borderRadius: 8,
    paddingVertical: 4,
  },
  dayHighlighted: { backgroundColor: Colors.orange },
  dayName: { color: Colors.black, fontSize: 12 },
  dayNumber: { color: Colors.black, fontSize: 16, fontWeight: 'bold' },
  textHighlighted: { color: Colors.white },
});

export default DateStrip;
