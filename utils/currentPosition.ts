// Native twin of currentPosition.web.ts: the platform's location service answers with a new fix.
import * as Location from 'expo-location';

import type { PositionFix } from './positionFix';

/** The device's position now, at the best accuracy the device offers, and whether it was mocked (Android). */
export async function currentPosition(): Promise<PositionFix> {
  const { coords, mocked } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  return { coords, mocked: mocked === true };
}
