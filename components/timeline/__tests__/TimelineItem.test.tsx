/*
 * Checks the card's texts, icons, toggle and photo, and above all that the photo's height settles.
 * The test renderer does no layout, so settleLayout feeds the card the body heights that a device
 * would report, based on the photo height the card has just drawn. A full showing therefore has
 * two parts: press the toggle, then play the layout passes. Without the second part the card keeps
 * the last reported height.
 */
import { fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { TimelineItem } from '@/components/timeline/TimelineItem';
import { Colors } from '@/constants/Colors';
import {
  IconArrowDown,
  IconArrowUp,
  IconCheckin,
  IconCheckout,
  IconDate,
  IconLocation,
  IconNote,
  IconTime,
} from '@/constants/Icons';
import type { TimelineEntry, TimelineType } from '@/services/types';

const checkin: TimelineEntry = {
  id: 'a',
  type: 'Checkin',
  date: '05/03/2026',
  time: '08:01:02',
  description: 'Morning stand-up',
  address: 'Jl. Sudirman 1',
  image: 'https://example.test/in.jpg',
};

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const photo = () => screen.UNSAFE_queryByType(Image);
/**
 * Zero stands for both a missing photo and one without height, so settleLayout can compare heights
 * whether or not the photo shows.
 */
const photoHeight = () => {
  const image = photo();
  return image ? (StyleSheet.flatten(image.props.style).height as number) : 0;
};
/**
 * Looks the button up by its present label, so the press also fails if the card is in the other
 * state.
 */
const toggle = (name: 'Show Image' | 'Hide Image') => fireEventAsync.press(screen.getByRole('button', { name }));

/**
 * Plays the layout engine: the body is its other content (`rest`) plus, while the photo shows,
 * the photo and the 15 below its block. It reports again only while the photo's height changes.
 * Gives the number of layout passes.
 */
async function settleLayout(rest: number, snap: (height: number) => number = (h) => h): Promise<number> {
  const body = screen.getByTestId('timeline-card-body');
  // Far above the 30 passes the tests allow; the limit ends a run whose heights keep changing
  // instead of letting it hang.
  for (let passes = 1; passes <= 100; passes += 1) {
    const before = photoHeight();
    // With rest 180 and a photo of 90 the report is 285; with the photo hidden it is 180. Rounding
    // comes last, as it applies to the whole body.
    const height = snap(rest + (photo() ? before + 15 : 0));
    await fireEventAsync(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
    // An unchanged photo leaves the body unchanged, so no further report would follow. With the
    // photo hidden this is true after the first pass.
    if (photoHeight() === before) return passes;
  }
  throw new Error('layout passes never end');
}

describe('TimelineItem', () => {
  it.each<[string, string, string, typeof IconCheckin]>([
    ['Checkin', Colors.success, 'Check-in', IconCheckin],
    ['Checkout', Colors.danger, 'Check-out', IconCheckout],
    ['Break', Colors.danger, 'Check-out', IconCheckout],
  ])('marks a %s entry with its border, title and icon', async (type, border, title, TypeIcon) => {
    // The cast lets 'Break' through, which checks that a type other than 'Checkin' falls to the
    // checkout look.
    await renderAsync(<TimelineItem item={{ ...checkin, type: type as TimelineType }} />);
    expect(styleOf('timeline-card')).toMatchObject({
      backgroundColor: Colors.grey,
      borderTopWidth: 7,
      borderTopColor: border,
    });
    // Told apart by text and by an accessible name, not by the colour alone.
    const mark = screen.getByLabelText(title);
    expect(within(mark).getByText(title)).toBeTruthy();
    expect(within(mark).UNSAFE_getByType(TypeIcon).props).toMatchObject({ size: 20, color: Colors.greyDark });
  });

  it('shows the date, time, description and address, each beside its icon', async () => {
    await renderAsync(<TimelineItem item={checkin} />);
    for (const text of ['05/03/2026', '08:01:02', 'Morning stand-up', 'Jl. Sudirman 1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const Icon of [IconDate, IconTime, IconNote, IconLocation]) {
      expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 18, color: Colors.greyDark });
    }
  });

  it('leaves the texts of missing values empty and keeps their icons', async () => {
    await renderAsync(<TimelineItem item={{ id: 'b', type: 'Checkin', milliseconds: 5 }} />);
    // Catches a missing value that was turned into the word undefined or null.
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    for (const Icon of [IconDate, IconTime, IconNote, IconLocation]) expect(screen.UNSAFE_getByType(Icon)).toBeTruthy();
  });

  it('has a 44-point photo toggle with an accessible name', async () => {
    await renderAsync(<TimelineItem item={checkin} />);
    const button = screen.getByRole('button', { name: 'Show Image' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      minWidth: 44,
      minHeight: 44,
      backgroundColor: Colors.greyLight,
    });
  });

  it('flips the toggle of an entry with an image, drawing the photo only while shown', async () => {
    await renderAsync(<TimelineItem item={checkin} />);
    expect(screen.getByText('Show Image')).toBeTruthy();
    expect(screen.UNSAFE_getByType(IconArrowDown).props).toMatchObject({ size: 18, color: Colors.white });
    expect(photo()).toBeNull();

    await toggle('Show Image');
    expect(screen.getByText('Hide Image')).toBeTruthy();
    expect(screen.UNSAFE_getByType(IconArrowUp)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(IconArrowDown)).toBeNull();
    expect(photo()).not.toBeNull();

    await toggle('Hide Image');
    expect(screen.getByText('Show Image')).toBeTruthy();
    expect(photo()).toBeNull();
  });

  it.each([
    ['without an image', undefined],
    ['with an empty image', ''],
    ['with an image that is no text', 12],
  ])('offers no photo toggle on an entry %s', async (_name, image) => {
    await renderAsync(<TimelineItem item={{ ...checkin, image }} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Show Image')).toBeNull();
    expect(screen.queryByText('Hide Image')).toBeNull();
    expect(photo()).toBeNull();
    // The rest of the card is drawn as before.
    expect(screen.getByText('Check-in')).toBeTruthy();
  });

  it('loads the photo through the caching image view only once it is shown', async () => {
    await renderAsync(<TimelineItem item={checkin} />);
    expect(photo()).toBeNull();
    await toggle('Show Image');
    expect(photo()!.props).toMatchObject({
      source: { uri: 'https://example.test/in.jpg' },
      priority: 'normal',
      contentFit: 'contain',
      cachePolicy: 'memory-disk',
    });
    expect(StyleSheet.flatten(photo()!.props.style).width).toBe('100%');
  });

  // The snap functions imitate pixel grids: at density 2.625 a height of 201.1 is 527.8875 pixels,
  // rounds to 528 and is reported as about 201.14. Rounding of this kind could keep heights
  // alternating, which the pass limit would reveal.
  it.each<[string, number, ((h: number) => number) | undefined]>([
    ['whole points', 180, undefined],
    ['fractional web heights', 187.37, undefined],
    ['pixels at density 1', 187.37, Math.round],
    ['pixels at density 2.625', 201.1, (h) => Math.round(h * 2.625) / 2.625],
    ['pixels at density 3', 95.5, (h) => Math.round(h * 3) / 3],
  ])('settles the photo at half the body within a few dozen passes (%s)', async (_name, rest, snap) => {
    await renderAsync(<TimelineItem item={checkin} />);
    expect(photoHeight()).toBe(0);
    // Gives the card its height without the photo, from which the first showing is worked out.
    await settleLayout(rest, snap);

    await toggle('Show Image');
    // The first showing takes half the body without the photo.
    expect(photoHeight()).toBeCloseTo((snap ?? ((h: number) => h))(rest) / 2, 5);
    // For a rest of 180 the photo has to end within 1 of 195, since 195 is half of 180 + 195 + 15.
    const passes = await settleLayout(rest, snap);
    expect(passes).toBeLessThanOrEqual(30);
    // Half of the whole body: as tall as the rest of the body plus the 15 below the photo.
    expect(Math.abs(photoHeight() - (rest + 15))).toBeLessThanOrEqual(1);

    // Hiding shrinks the body; the next showing starts over from the smaller height.
    await toggle('Hide Image');
    // Reports the body without the photo again; until then the card still holds the taller height.
    await settleLayout(rest, snap);
    await toggle('Show Image');
    expect(photoHeight()).toBeCloseTo((snap ?? ((h: number) => h))(rest) / 2, 5);
  });

  it('gives the photo no height until the body has reported one', async () => {
    await renderAsync(<TimelineItem item={checkin} />);
    await toggle('Show Image');
    // No layout was played here, so the kept height is still the initial zero.
    expect(photoHeight()).toBe(0);
  });
});
