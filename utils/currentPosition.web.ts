// Web twin of currentPosition.ts. expo-location asks the browser with maximumAge Infinity, so a page
// would keep its first fix for its whole life; it spreads these options over that default.
import * as Location from 'expo-location';

import type { PositionFix } from './positionFix';

type BrowserPositionOptions = Location.LocationOptions & Pick<PositionOptions, 'maximumAge'>;

const FRESH_FIX: BrowserPositionOptions = { accuracy: Location.Accuracy.Highest, maximumAge: 0 };

/** The device's position now, at the best accuracy the browser offers; a browser never says a fix is mocked. */
export async function currentPosition(): Promise<PositionFix> {
  const { coords } = await Location.getCurrentPositionAsync(FRESH_FIX);
  return { coords, mocked: false };
}
