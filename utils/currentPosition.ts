// Native twin of currentPosition.web.ts: the platform's location service answers with a new fix.
import * as Location from 'expo-location';

/** The device's position now, at the best accuracy the device offers. */
export function currentPosition(): Promise<Location.LocationObject> {
  return Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
}
