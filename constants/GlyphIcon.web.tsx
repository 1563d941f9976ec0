// Web twin of GlyphIcon.tsx: a plain SVG element, without react-native-svg's web layer.
import { View } from 'react-native';

import { layoutGlyph, type GlyphIconProps } from './glyph';

/** Draws an icon glyph as a vector shape in the box one character of its font would take. */
export function GlyphIcon({ glyph, size, color, style }: GlyphIconProps) {
  // Snapped as the browser snaps a line of text, so that the icon's box and baseline stay where they were.
  const layout = layoutGlyph(glyph, size, true);
  return (
    <View style={[{ width: layout.width, height: layout.height }, style]}>
      <svg
        width={layout.drawingWidth}
        height={layout.drawingHeight}
        viewBox={layout.viewBox}
        aria-hidden="true"
        focusable="false"
        style={{ position: 'absolute', left: 0, top: layout.drawingTop, overflow: 'visible' }}
      >
        <path d={glyph.path} fill={typeof color === 'string' ? color : undefined} />
      </svg>
    </View>
  );
}
