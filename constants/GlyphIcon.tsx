import { View } from 'react-native';
// The two elements by their own modules: the package's index brings in every other element, its
// filters and its XML and CSS readers as well.
import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';

import { layoutGlyph, type GlyphIconProps } from './glyph';

/** Draws an icon glyph as a vector shape in the box one character of its font would take. */
export function GlyphIcon({ glyph, size, color, style }: GlyphIconProps) {
  const layout = layoutGlyph(glyph, size);
  return (
    <View style={[{ width: layout.width, height: layout.height }, style]}>
      <Svg
        width={layout.drawingWidth}
        height={layout.drawingHeight}
        viewBox={layout.viewBox}
        style={{ position: 'absolute', left: 0, top: layout.drawingTop }}
      >
        <Path d={glyph.path} fill={color} />
      </Svg>
    </View>
  );
}
