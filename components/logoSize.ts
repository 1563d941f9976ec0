export type LogoSize = 'xs' | 's' | 'm' | 'l' | 'xl';

export const LOGO_SIDES: Record<LogoSize, number> = { xs: 50, s: 150, m: 200, l: 250, xl: 300 };

/** The side of the logo's square box; sizes outside the five keys fall back to "s". */
export const logoSide = (size: LogoSize): number => LOGO_SIDES[size] ?? LOGO_SIDES.s;
