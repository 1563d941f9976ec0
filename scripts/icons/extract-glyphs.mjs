/**
 * Writes constants/iconGlyphs.ts: the outline of each glyph the app's icons draw, taken from the
 * icon fonts of @expo/vector-icons, with the font metrics that size a line of text in that font.
 * The app then ships these few outlines instead of six whole fonts and their glyph maps.
 *
 *   node scripts/icons/extract-glyphs.mjs
 *
 * Run it again after changing the table below; the output is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// A CommonJS package whose named exports Node cannot see from an ES module.
const { parse } = require('opentype.js');
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUTPUT = path.join(ROOT, 'constants', 'iconGlyphs.ts');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons');

/** Icon key → [font, glyph name in that font's glyph map]. */
const ICONS = {
  Home: ['Ionicons', 'home'],
  History: ['MaterialIcons', 'history'],
  Location: ['Ionicons', 'location-sharp'],
  Power: ['Ionicons', 'power'],
  Camera: ['Ionicons', 'camera'],
  CameraRotate: ['Ionicons', 'camera-reverse'],
  Capture: ['Foundation', 'record'],
  Dashboard: ['FontAwesome', 'dashboard'],
  Detail: ['AntDesign', 'bars'],
  Search: ['Ionicons', 'search'],
  Image: ['Ionicons', 'image-outline'],
  User: ['FontAwesome', 'user'],
  Key: ['Ionicons', 'key'],
  DateRange: ['MaterialIcons', 'date-range'],
  Date: ['Fontisto', 'date'],
  Time: ['Ionicons', 'time-outline'],
  Checkin: ['MaterialIcons', 'file-download'],
  Checkout: ['MaterialIcons', 'file-upload'],
  Note: ['MaterialIcons', 'notes'],
  ArrowUp: ['MaterialIcons', 'keyboard-arrow-up'],
  ArrowDown: ['MaterialIcons', 'keyboard-arrow-down'],
  ArrowRight: ['MaterialIcons', 'keyboard-arrow-right'],
  ArrowLeft: ['MaterialIcons', 'keyboard-arrow-left'],
  Sync: ['AntDesign', 'sync'],
  PDF: ['MaterialIcons', 'picture-as-pdf'],
  Share: ['FontAwesome', 'share'],
  UpdateLocation: ['MaterialIcons', 'edit-location'],
  Eye: ['Ionicons', 'eye'],
  EyeOff: ['Ionicons', 'eye-off'],
};

const USE_TYPO_METRICS = 1 << 7;

/** The metrics a browser sizes a line with: OS/2 typographic ones where the font asks for them, else hhea's. */
function lineMetrics(font) {
  const { hhea, os2 } = font.tables;
  const typo = os2 && os2.fsSelection & USE_TYPO_METRICS;
  return {
    unitsPerEm: font.unitsPerEm,
    ascent: typo ? os2.sTypoAscender : hhea.ascender,
    descent: Math.abs(typo ? os2.sTypoDescender : hhea.descender),
    lineGap: typo ? os2.sTypoLineGap : hhea.lineGap,
  };
}

const number = (value) => String(value);

/** Numbers of a path command: a space between two, none before a minus sign. */
const numbers = (values) =>
  values.map((value, index) => (index === 0 || value.startsWith('-') ? value : ` ${value}`)).join('');

/**
 * The outline as SVG path data, y downwards from the ascent line, in whole font units (the
 * midpoints a TrueType outline implies fall on half units; 1/1000 of an em is no visible change):
 * each contour starts with an absolute move, the rest is relative (much shorter).
 */
function pathData(glyph, ascent) {
  let x = 0;
  let y = 0;
  const relative = (toX, toY) => [number(Math.round(toX) - x), number(Math.round(ascent - toY) - y)];
  const moveTo = (toX, toY) => {
    x = Math.round(toX);
    y = Math.round(ascent - toY);
  };
  let previous = '';
  // A command that repeats the one before may leave its letter out.
  const emit = (letter, values) => {
    const text = numbers(values);
    const repeated = letter === previous;
    previous = letter;
    if (!repeated) return `${letter}${text}`;
    return text.startsWith('-') ? text : ` ${text}`;
  };
  return glyph.path.commands
    .map((command) => {
      switch (command.type) {
        case 'M': {
          moveTo(command.x, command.y);
          previous = 'M';
          return `M${numbers([number(x), number(y)])}`;
        }
        case 'L': {
          const [dx, dy] = relative(command.x, command.y);
          moveTo(command.x, command.y);
          // The parser closes some curves with a line to where they already are.
          return dx === '0' && dy === '0' ? '' : emit('l', [dx, dy]);
        }
        case 'Q': {
          const values = [...relative(command.x1, command.y1), ...relative(command.x, command.y)];
          moveTo(command.x, command.y);
          return emit('q', values);
        }
        case 'C': {
          const values = [
            ...relative(command.x1, command.y1),
            ...relative(command.x2, command.y2),
            ...relative(command.x, command.y),
          ];
          moveTo(command.x, command.y);
          return emit('c', values);
        }
        case 'Z':
          previous = 'Z';
          return 'Z';
        default:
          throw new Error(`Unknown path command ${command.type}`);
      }
    })
    .join('');
}

const fonts = new Map();
function loadFont(name) {
  if (!fonts.has(name)) {
    const file = readFileSync(path.join(VENDOR, 'Fonts', `${name}.ttf`));
    const glyphMap = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${name}.json`), 'utf8'));
    const font = parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    fonts.set(name, { font, glyphMap, metrics: lineMetrics(font) });
  }
  return fonts.get(name);
}

const entries = Object.entries(ICONS).map(([key, [fontName, glyphName]]) => {
  const { font, glyphMap, metrics } = loadFont(fontName);
  const codePoint = glyphMap[glyphName];
  if (typeof codePoint !== 'number') throw new Error(`${fontName} has no glyph "${glyphName}"`);
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  if (!glyph.index) throw new Error(`${fontName}.ttf lacks the outline of "${glyphName}"`);
  return `  ${key}: { font: ${fontName}, advance: ${glyph.advanceWidth}, path: '${pathData(glyph, metrics.ascent)}' },`;
});

const { version } = JSON.parse(readFileSync(path.join(VECTOR_ICONS, 'package.json'), 'utf8'));
const metricsLines = [...fonts].map(
  ([name, { metrics }]) =>
    `const ${name}: GlyphFont = { ${Object.entries(metrics)
      .map(([field, value]) => `${field}: ${value}`)
      .join(', ')} };`,
);

writeFileSync(
  OUTPUT,
  `// Written by scripts/icons/extract-glyphs.mjs from the icon fonts of @expo/vector-icons ${version}
// (Ionicons, AntDesign, Foundation, Fontisto: MIT; MaterialIcons: Apache 2.0; FontAwesome 4: OFL 1.1).
// Do not edit by hand.
import type { Glyph, GlyphFont } from './glyph';

${metricsLines.join('\n')}

export const ICON_GLYPHS = {
${entries.join('\n')}
} as const satisfies Record<string, Glyph>;

export type GlyphKey = keyof typeof ICON_GLYPHS;
`,
);
console.log(`${OUTPUT}: ${entries.length} glyphs from ${fonts.size} fonts`);
