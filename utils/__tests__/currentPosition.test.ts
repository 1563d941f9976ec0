/*
 * Checks that the position helper passes the coordinates on, drops the timestamp and reduces the
 * platform's optional mock mark to a plain boolean.
 */
import * as Location from 'expo-location';

import { currentPosition } from '@/utils/currentPosition';

const coords: Location.LocationObjectCoords = {
  latitude: -6.2,
  longitude: 106.8166667,
  altitude: null,
  accuracy: 5,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

describe('the position helper on Android', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['from a mock provider', true, true],
    ['from a real provider', false, false],
    ['without the mark (an older system)', undefined, false],
  ])('tells a fix %s', async (_, mocked, expected) => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce({ coords, timestamp: 0, mocked });

    // `toEqual` does not take undefined for false, so a missing mark must really become false.
    await expect(currentPosition()).resolves.toEqual({ coords, mocked: expected });
  });
});
