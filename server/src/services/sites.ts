import type { NearestSite, SitePolicy, SiteRecord } from '../db/repository';

/** The mean radius of the WGS-84 ellipsoid, R1 = (2a + b) / 3, in metres. */
export const EARTH_MEAN_RADIUS_M = 6_371_008.8;

export const MIN_SITE_RADIUS_M = 25;
export const MAX_SITE_RADIUS_M = 5000;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const RADIANS = Math.PI / 180;

/** Great-circle distance by the haversine formula on a sphere of the mean radius. */
export function distanceMetres(from: Coordinates, to: Coordinates): number {
  const dLatitude = (to.latitude - from.latitude) * RADIANS;
  const dLongitude = (to.longitude - from.longitude) * RADIANS;
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(from.latitude * RADIANS) * Math.cos(to.latitude * RADIANS) * Math.sin(dLongitude / 2) ** 2;
  return 2 * EARTH_MEAN_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Where a punch lies against the employee's sites. */
export type SiteVerdict =
  | { kind: 'no-sites' }
  | { kind: 'no-position' }
  /** Within a site's radius: the nearest of the sites it lies in. */
  | { kind: 'inside'; nearest: NearestSite }
  /** Outside every site: the nearest one, whose policy applies. */
  | { kind: 'outside'; nearest: NearestSite; policy: SitePolicy };

export function judgePosition(sites: readonly SiteRecord[], position: Coordinates | null): SiteVerdict {
  if (sites.length === 0) return { kind: 'no-sites' };
  if (position === null) return { kind: 'no-position' };
  let nearest: { site: SiteRecord; distanceM: number } | null = null;
  let nearestInside: { site: SiteRecord; distanceM: number } | null = null;
  for (const site of sites) {
    const distanceM = distanceMetres(position, site);
    if (nearest === null || distanceM < nearest.distanceM) nearest = { site, distanceM };
    if (distanceM <= site.radiusM && (nearestInside === null || distanceM < nearestInside.distanceM))
      nearestInside = { site, distanceM };
  }
  const found = (match: { site: SiteRecord; distanceM: number }): NearestSite => ({
    siteId: match.site.id,
    name: match.site.name,
    distanceM: Math.round(match.distanceM * 10) / 10,
  });
  if (nearestInside) return { kind: 'inside', nearest: found(nearestInside) };
  if (!nearest) return { kind: 'no-sites' };
  return { kind: 'outside', nearest: found(nearest), policy: nearest.site.policy };
}

let kilometres: Intl.NumberFormat | undefined;
/** Made on first use: loading the locale's data at import was a part of every start. */
const kilometresFormat = (): Intl.NumberFormat =>
  (kilometres ??= new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 }));

/** "850 m", "1,2 km": as an Indonesian reader writes a distance. */
export function formatDistance(metres: number): string {
  const whole = Math.round(metres);
  return whole < 1000 ? `${whole} m` : `${kilometresFormat().format(metres / 1000)} km`;
}

/** "HH:MM" from 00:00 to 23:59. */
export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}
