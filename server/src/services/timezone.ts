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

/**
 * The local minutes last formatted in each zone, each from its first instant (UTC) on. Punches
 * arrive by the hundred within one minute, and each also asks for the minute of its day's closing
 * time; formatting is the costly part. A minute is kept only when the zone's offset is the same
 * all through it.
 */
interface LocalMinute {
  startMs: number;
  date: string;
  /** "HH:mm" */
  hourMinute: string;
}
const recentMinutes = new Map<string, LocalMinute[]>();
/** Minutes kept per zone, the most recent first. */
const MINUTES_PER_ZONE = 8;
const MINUTE_MS = 60_000;

function formatted(formatter: Intl.DateTimeFormat, instantMs: number): LocalDateTime {
  const parts = formatter.formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '00';
  return {
    date: `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}:${part('second')}`,
  };
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

export function localDateTime(instantMs: number, zone: string): LocalDateTime {
  const formatter = formatterOf(zone);
  if (!formatter) throw new RangeError(`unknown time zone ${zone}`);
  const minutes = recentMinutes.get(zone);
  if (minutes) {
    for (const known of minutes) {
      if (instantMs >= known.startMs && instantMs < known.startMs + MINUTE_MS) {
        return {
          date: known.date,
          time: `${known.hourMinute}:${twoDigits(Math.floor((instantMs - known.startMs) / 1000))}`,
        };
      }
    }
  }
  const local = formatted(formatter, instantMs);
  if (Number.isSafeInteger(instantMs)) {
    // Zone offsets are whole seconds, so the local minute starts a whole number of local seconds
    // before the instant's own second.
    const startMs = instantMs - Number(local.time.slice(6)) * 1000 - (((instantMs % 1000) + 1000) % 1000);
    const end = formatted(formatter, startMs + MINUTE_MS - 1);
    const hourMinute = local.time.slice(0, 5);
    if (end.date === local.date && end.time === `${hourMinute}:59`) {
      const minute = { startMs, date: local.date, hourMinute };
      if (minutes) {
        minutes.unshift(minute);
        if (minutes.length > MINUTES_PER_ZONE) minutes.pop();
      } else {
        if (recentMinutes.size >= MAX_REMEMBERED) recentMinutes.clear();
        recentMinutes.set(zone, [minute]);
      }
    }
  }
  return local;
}
