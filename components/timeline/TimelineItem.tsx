/*
 * Draws one attendance entry as a card: a coloured top edge and type mark, four lines of details
 * and, on request, the photo. The photo's height comes from the measured height of the body that
 * also contains it, so a showing sets off a loop: layout reports a height, nextBodyHeight decides
 * what to keep, and photoHeightFor turns that into the next photo height. A change to either
 * helper or to the body's layout must still let this loop come to rest.
 */
import { Image } from 'expo-image';
import { useCallback, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import {
  IconArrowDown,
  IconArrowUp,
  IconCheckin,
  IconCheckout,
  IconDate,
  IconLocation,
  IconNote,
  IconTime,
  type IconProps,
} from '@/constants/Icons';
import { breakLongWords } from '@/constants/TextWrap';
import { texts } from '@/services/i18n';
import type { TimelineEntry, WireValue } from '@/services/types';

import { nextBodyHeight, photoHeightFor } from './photoHeight';

export interface TimelineItemProps {
  item: TimelineEntry;
}

/** A value as the card shows it: missing values show as an empty text. */
const shown = (value: WireValue): string => (value === undefined || value === null ? '' : String(value));

/**
 * Narrows the loosely typed image value to a non-empty string; a number such as 12, null or ''
 * gives undefined, which removes both the toggle and the photo.
 */
const photoUri = (value: WireValue): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The card of one check-in or check-out, with a photo that the user shows or hides. */
export function TimelineItem({ item }: TimelineItemProps) {
  // Belongs to the mounted card, not to the entry, so it survives a change of item; the photo is
  // therefore drawn only when a uri is present too.
  const [isPhotoShown, setPhotoShown] = useState(false);
  // Zero until the first layout report, so a photo opened before that has no height.
  const [bodyHeight, setBodyHeight] = useState(0);

  // Any type other than 'Checkin' takes the checkout look: 'Break' gets the danger colour and the
  // checkout title and icon.
  const isCheckin = item.type === 'Checkin';
  const { timeline } = texts();
  const typeTitle = isCheckin ? timeline.checkin : timeline.checkout;
  const TypeIcon = isCheckin ? IconCheckin : IconCheckout;
  const ToggleArrow = isPhotoShown ? IconArrowUp : IconArrowDown;
  const uri = photoUri(item.image);
  const toggleLabel = isPhotoShown ? timeline.hideImage : timeline.showImage;

  // The updater form hands in the latest kept height, so the callback needs no dependencies and
  // stays the same function across renders.
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    const reported = event.nativeEvent.layout.height;
    // With 180 of other content the first photo is 90 high; the body then reports 180 + 90 + 15 =
    // 285, and the photo moves on towards 195, which is half of the final 390.
    setBodyHeight((kept) => nextBodyHeight(kept, reported));
  }, []);

  return (
    <TouchableOpacity
      activeOpacity={0.8}
      accessible={false}
      // It has no press action: a tab stop here would be a control without a name.
      focusable={false}
      style={[styles.card, { borderTopColor: isCheckin ? Colors.success : Colors.danger }]}
      testID="timeline-card"
    >
      <View onLayout={onBodyLayout} testID="timeline-card-body">
        <View style={styles.header}>
          <View style={styles.typeMark} accessible accessibilityLabel={typeTitle}>
            <TypeIcon size={20} color={Colors.greyDark} />
            <Text style={styles.typeTitle}>{typeTitle}</Text>
          </View>
          {/* A punch without a photo has nothing to show: no toggle. */}
          {uri ? (
            <Pressable
              style={[CommonStyles.btn, styles.toggle]}
              onPress={() => setPhotoShown((on) => !on)}
              accessibilityRole="button"
              accessibilityLabel={toggleLabel}
              accessibilityState={{ expanded: isPhotoShown }}
            >
              <Text style={[CommonStyles.btnText, styles.toggleText]}>{toggleLabel}</Text>
              <ToggleArrow size={18} color={Colors.white} />
            </Pressable>
          ) : null}
        </View>

        {/* Mounted only while shown, so the photo is fetched when the user first asks for it. */}
        {isPhotoShown && uri ? (
          <View style={styles.photoBlock}>
            <Image
              source={{ uri }}
              priority="normal"
              cachePolicy="memory-disk"
              contentFit="contain"
              style={{ width: '100%', height: photoHeightFor(bodyHeight) }}
              accessibilityLabel={timeline.photoOf(typeTitle)}
            />
          </View>
        ) : null}

        <InfoLine Icon={IconDate} text={shown(item.date)} />
        <InfoLine Icon={IconTime} text={shown(item.time)} />
        <InfoLine Icon={IconNote} text={shown(item.description)} />
        <InfoLine Icon={IconLocation} text={shown(item.address)} />
      </View>
    </TouchableOpacity>
  );
}

/**
 * Keeps the icon even when the text is empty, so the lines hold their places; a long text wraps
 * beside the icon, which stays level with the first line.
 */
function InfoLine({ Icon, text }: { Icon: ComponentType<IconProps>; text: string }) {
  return (
    <View style={styles.line}>
      <Icon size={18} color={Colors.greyDark} style={styles.lineIcon} />
      <Text style={[styles.lineText, breakLongWords]}>{text}</Text>
    </View>
  );
}

/**
 * The 15 below photoBlock counts towards the body's measured height and so shifts where the photo
 * settles; the layout player in the tests uses the same 15.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.grey,
    borderTopWidth: 7,
    borderRadius: 5,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  typeMark: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  typeTitle: {
    marginLeft: 5,
    fontSize: 16,
    fontWeight: 'bold',
    color: Colors.greyDark,
  },
  toggle: {
    flexDirection: 'row',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    borderRadius: 5,
    backgroundColor: Colors.greyLight,
  },
  toggleText: {
    marginRight: 4,
  },
  photoBlock: {
    backgroundColor: Colors.greyLight,
    borderRadius: 8,
    paddingHorizontal: 10,
    marginBottom: 15,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: 5,
  },
  lineIcon: {
    width: 24,
    marginRight: 6,
  },
  lineText: {
    flex: 1,
    color: Colors.greyDark,
  },
});

export default TimelineItem;
