import { REFUSAL_TEXTS } from './refusalTexts';

export interface Position {
  latitude: string;
  longitude: string;
}

export type PositionResult = { ok: true; position: Position | null } | { ok: false; message: string };

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Both texts empty means the phone had no fix. Otherwise both must be decimal
 * numbers within the ranges of the earth; they are kept as sent.
 */
export function parsePosition(latitudeText: string, longitudeText: string): PositionResult {
  const latitude = latitudeText.trim();
  const longitude = longitudeText.trim();
  if (latitude === '' && longitude === '') return { ok: true, position: null };
  if (latitude === '' || longitude === '') {
    return { ok: false, message: REFUSAL_TEXTS.positionIncomplete };
  }
  if (!DECIMAL.test(latitude) || Math.abs(Number(latitude)) > 90) {
    return { ok: false, message: REFUSAL_TEXTS.badLatitude };
  }
  if (!DECIMAL.test(longitude) || Math.abs(Number(longitude)) > 180) {
    return { ok: false, message: REFUSAL_TEXTS.badLongitude };
  }
  return { ok: true, position: { latitude, longitude } };
}

/** A readable text of a position without a geocoder, e.g. "6.2000° S, 106.8167° E". */
export function formatAddress(latitudeText: string, longitudeText: string): string {
  if (latitudeText === '' || longitudeText === '') return '';
  const latitude = Number(latitudeText);
  const longitude = Number(longitudeText);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  const hemisphere = (value: number, positive: string, negative: string): string =>
    `${Math.abs(value).toFixed(4)}° ${value < 0 ? negative : positive}`;
  return `${hemisphere(latitude, 'N', 'S')}, ${hemisphere(longitude, 'E', 'W')}`;
}
