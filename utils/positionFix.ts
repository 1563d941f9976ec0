/** What both twins of `currentPosition` give: the fix's coordinates and whether a mock provider made it. */
import type { LocationObjectCoords } from 'expo-location';

export interface PositionFix {
  coords: LocationObjectCoords;
  /** Android's word that the fix came from a mock location provider; never set on the web. */
  mocked: boolean;
}
