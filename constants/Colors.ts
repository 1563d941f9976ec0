/**
 * The app's palette. Every colour on screen is an entry of `Colors`.
 *
 * The flat entries are derived from nine base colours (each in three shades) and five state
 * colours by fixed rules, so the table below lists only the sources.
 */

const baseColors = {
  black: { plain: '#0E0E0E', Light: '#1B1B1B', Dark: '#010101' },
  white: { plain: '#F2F2F2', Light: '#FFFFFF', Dark: '#E5E5E5' },
  // The grey shades run the other way: `greyLight` is darker than `grey`.
  grey: { plain: '#a3a3a3', Light: '#515151', Dark: '#383838' },
  red: { plain: '#DD4B39', Light: '#E98A7E', Dark: '#D33724' },
  green: { plain: '#00A65A', Light: '#59C594', Dark: '#008D4C' },
  blue: { plain: '#3C8DBC', Light: '#80B5D3', Dark: '#357CA5' },
  yellow: { plain: '#F39C12', Light: '#F7BE65', Dark: '#DB8B0B' },
  orange: { plain: '#D16224', Light: '#de8549', Dark: '#ab4715' },
  purple: { plain: '#605CA8', Light: '#9795C6', Dark: '#555299' },
} as const;

type BaseName = keyof typeof baseColors;

/** States alias a base colour (plain = base, Active = Dark, Disabled = Light), except `info`. */
const stateColors = {
  danger: { plain: baseColors.red.plain, Active: baseColors.red.Dark, Disabled: baseColors.red.Light },
  warning: { plain: baseColors.yellow.plain, Active: baseColors.yellow.Dark, Disabled: baseColors.yellow.Light },
  success: { plain: baseColors.green.plain, Active: baseColors.green.Dark, Disabled: baseColors.green.Light },
  info: { plain: '#00C0EF', Active: '#00A7D0', Disabled: '#59D6F4' },
  primary: { plain: baseColors.blue.plain, Active: baseColors.blue.Dark, Disabled: baseColors.blue.Light },
} as const;

type StateName = keyof typeof stateColors;

/** Opacity byte of the `...Transparent` backgrounds: 0x4D = 77/255, about 30 %. */
const TRANSPARENT_ALPHA = '4D';

type BaseEntry = BaseName | `${BaseName}Light` | `${BaseName}Dark`;
type StateEntry = StateName | `${StateName}Active` | `${StateName}Disabled`;
type BackgroundEntry =
  `bg${Capitalize<BaseEntry>}` | `bg${Capitalize<StateEntry>}` | `bg${Capitalize<BaseName | StateName>}Transparent`;

export type FlatColorName = BaseEntry | StateEntry | BackgroundEntry;

interface TextTheme {
  text: string;
  background: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
}

export type Palette = Record<FlatColorName, string> & { light: TextTheme; dark: TextTheme };

const capitalize = <T extends string>(name: T) => (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<T>;

function buildPalette(): Palette {
  const flat: Record<string, string> = {};
  const put = (name: string, value: string) => {
    flat[name] = value;
    flat[`bg${capitalize(name)}`] = value;
  };
  for (const name of Object.keys(baseColors) as BaseName[]) {
    const shades = baseColors[name];
    put(name, shades.plain);
    put(`${name}Light`, shades.Light);
    put(`${name}Dark`, shades.Dark);
    flat[`bg${capitalize(name)}Transparent`] = shades.Dark + TRANSPARENT_ALPHA;
  }
  for (const name of Object.keys(stateColors) as StateName[]) {
    const variants = stateColors[name];
    put(name, variants.plain);
    put(`${name}Active`, variants.Active);
    put(`${name}Disabled`, variants.Disabled);
    flat[`bg${capitalize(name)}Transparent`] = variants.Active + TRANSPARENT_ALPHA;
  }
  return {
    light: {
      text: '#11181C',
      background: '#fff',
      tint: '#0a7ea4',
      icon: '#687076',
      tabIconDefault: '#687076',
      tabIconSelected: '#0a7ea4',
    },
    dark: {
      text: '#ECEDEE',
      background: '#151718',
      tint: '#fff',
      icon: '#9BA1A6',
      tabIconDefault: '#9BA1A6',
      tabIconSelected: '#fff',
    },
    ...(flat as Record<FlatColorName, string>),
  };
}

export const Colors: Readonly<Palette> = Object.freeze(buildPalette());

export default Colors;
