/** Local calendar date ("YYYY-MM-DD") and wall-clock time ("HH:mm:ss") of an instant in a zone. */
export interface LocalDateTime {
  date: string;
  time: string;
}

/**
 * Building a formatter costs far more than using one, so each zone's is kept;
 * zone names that fail are remembered too. Both maps are bounded, since the
 * names come from requests.
 */
const MAX_REMEMBERED = 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();
const unknownZones = new Set<string>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(zone);
  if (known) return known;
  if (zone.trim() === '' || unknownZones.has(zone)) return null;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    if (unknownZones.size >= MAX_REMEMBERED) unknownZones.clear();
    unknownZones.add(zone);
    return null;
  }
  if (formatters.size >= MAX_REMEMBERED) formatters.clear();
  formatters.set(zone, formatter);
  return formatter;
}

export function isKnownTimeZone(zone: string): boolean {
  return formatterOf(zone) !== null;
}

/** The zone to compute local dates in: the sent one when the time-zone database knows it. */
export function effectiveTimeZone(sent: string, fallback: string): string {
  return isKnownTimeZone(sent) ? sent : fallback;
}

export function localDateTime(instantMs: number, zone: string): LocalDateTime {
  const formatter = formatterOf(zone);
  if (!formatter) throw new RangeError(`unknown time zone ${zone}`);
  const parts = formatter.formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '00';
  return {
    date: `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}:${part('second')}`,
  };
}
