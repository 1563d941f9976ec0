/*
 * Checks layoutGlyph in both modes with real glyphs: snapped results against fixed browser
 * figures, unsnapped ones against the font's own metrics.
 */
import { layoutGlyph, type Glyph } from '@/constants/glyph';
import { ICON_GLYPHS } from '@/constants/iconGlyphs';

/**
 * Date is renamed so that it does not hide the global Date.
 */
const { Home, User, Date: DateGlyph, Note } = ICON_GLYPHS;

describe('layoutGlyph', () => {
  // Box heights and baselines of one glyph of each font as Chromium lays out a line of text in it.
  it.each<[string, Glyph, number, number, number]>([
    ['Ionicons', Home, 18, 20, 17],
    ['Ionicons', Home, 20, 23, 19],
    ['Ionicons', Home, 28, 32, 26],
    ['Ionicons', Home, 98, 107, 90],
    ['FontAwesome', User, 25, 25, 21],
    ['FontAwesome', User, 32, 32, 27],
    ['Fontisto', DateGlyph, 24, 25, 23],
    ['MaterialIcons', Note, 18, 18, 18],
  ])('snapped as a browser line of %s at %p: %p high, baseline at %p', (_font, glyph, size, height, baseline) => {
    // Ascent, descent and line gap are rounded separately before being added, so height does not
    // grow evenly with size: Home is 20 high at 18 but 23 at 20.
    const layout = layoutGlyph(glyph, size, true);
    expect(layout).toMatchObject({ height, baseline });
    // The drawing's own baseline lands on the box's.
    const { font } = glyph;
    expect(layout.drawingTop + ((font.lineGap / 2 + font.ascent) * size) / font.unitsPerEm).toBeCloseTo(baseline, 9);
  });

  it('takes the advance as width, rounded up to 1/64 pixel when snapped', () => {
    // Snapped widths are whole multiples of 1/64, here 14.296875, so exact equality holds.
    expect(layoutGlyph(User, 20, true).width).toBe(915 / 64);
    expect(layoutGlyph(User, 20).width).toBeCloseTo((User.advance * 20) / User.font.unitsPerEm, 9);
  });

  it('keeps exact metrics unsnapped', () => {
    const { font } = Home;
    // Without rounding, the box and the drawing share one baseline, which leaves an offset of 0.
    expect(layoutGlyph(Home, 20)).toMatchObject({
      height: ((font.ascent + font.descent + font.lineGap) * 20) / font.unitsPerEm,
      drawingTop: 0,
    });
  });
});
