/** An icon glyph as an outline, and the box a line of text in its font would give it. */
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

/** The metrics of the font a glyph comes from, in font units. */
export interface GlyphFont {
  unitsPerEm: number;
  ascent: number;
  /** Below the baseline, as a positive distance. */
  descent: number;
  lineGap: number;
}

export interface Glyph {
  font: GlyphFont;
  /** The advance width, in font units. */
  advance: number;
  /** SVG path data in font units, x from the left edge, y downwards from the ascent line. */
  path: string;
}

export interface GlyphLayout {
  /** The box the glyph takes, as one character of text at this font size would. */
  width: number;
  height: number;
  /** The distance of the baseline from the top of the box. */
  baseline: number;
  /** The drawing: its SVG view box, its size and where it sits in the box. */
  viewBox: string;
  drawingWidth: number;
  drawingHeight: number;
  drawingTop: number;
}

/**
 * Lays out a glyph at a font size of `size`: as wide as its advance, as high as a line of its font
 * (ascent, descent and line gap), the baseline below the ascent plus half the line gap.
 *
 * `snapToPixels` lays it out as a browser lays out a line of text: each metric rounded to a whole
 * pixel, the upper half of the line gap rounded down, the width rounded up to 1/64 pixel.
 */
export function layoutGlyph({ font, advance }: Glyph, size: number, snapToPixels = false): GlyphLayout {
  const scale = size / font.unitsPerEm;
  const snap = snapToPixels ? Math.round : (value: number) => value;
  const ascent = snap(font.ascent * scale);
  const descent = snap(font.descent * scale);
  const lineGap = snap(font.lineGap * scale);
  const baseline = ascent + (snapToPixels ? Math.floor(lineGap / 2) : lineGap / 2);
  const width = advance * scale;
  return {
    width: snapToPixels ? Math.ceil(width * 64) / 64 : width,
    height: ascent + descent + lineGap,
    baseline,
    viewBox: `0 ${-font.lineGap / 2} ${advance} ${font.ascent + font.descent + font.lineGap}`,
    drawingWidth: width,
    drawingHeight: (font.ascent + font.descent + font.lineGap) * scale,
    // The drawing's own baseline lies at half its line gap plus its ascent.
    drawingTop: baseline - (font.lineGap / 2 + font.ascent) * scale,
  };
}

/** What both twins of `GlyphIcon` take. */
export interface GlyphIconProps {
  glyph: Glyph;
  size: number;
  color: ColorValue;
  /** Applied to the icon's box. */
  style?: StyleProp<ViewStyle>;
}
