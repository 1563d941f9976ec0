/** Local calendar date ("YYYY-MM-DD") and wall-clock time ("HH:mm:ss") of an instant in a zone. */
export interface LocalDateTime {
  date: string;
  time: string;
}

export function isKnownTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone to compute local dates in: the sent one when the time-zone database knows it. */
export function effectiveTimeZone(sent: string, fallback: string): string {
  return isKnownTimeZone(sent) ? sent : fallback;
}

export function localDateTime(instantMs: number, zone: string): LocalDateTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '00';
  return {
    date: `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}:${part('second')}`,
  };
}
