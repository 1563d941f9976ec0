/**
 * The card's photo is half as tall as the card's body, which contains the photo. Each layout pass
 * halves the remaining difference; the web reports fractional heights that never meet exactly, so
 * a reported height this close to the kept one is ignored, which ends the passes.
 */
export const HEIGHT_TOLERANCE = 0.5;

/** The body height to keep after a layout pass reported `reported`. */
export function nextBodyHeight(kept: number, reported: number): number {
  return Math.abs(reported - kept) < HEIGHT_TOLERANCE ? kept : reported;
}

export function photoHeightFor(bodyHeight: number): number {
  return bodyHeight / 2;
}
