import { formatDate } from '@angular/common';

/** How request rows show their time: the stored wall clock, read as UTC. */
export const ROW_TIME_PATTERN = 'HH:mm dd.MM.y';

const PLAIN = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?Z?$/;

/**
 * The row time of `dateCreate`, as the date pipe would give it with `ROW_TIME_PATTERN` in UTC.
 * The app's own form is read straight off the text (a list of a thousand rows formats each once);
 * anything else goes through the formatter, and what it cannot read shows as nothing.
 */
export function rowTime(dateCreate: unknown): string {
  if (typeof dateCreate !== 'string') return '';
  const m = PLAIN.exec(dateCreate);
  if (m) return `${m[4]}:${m[5]} ${m[3]}.${m[2]}.${m[1]}`;
  try {
    return formatDate(dateCreate, ROW_TIME_PATTERN, 'en-US', 'UTC');
  } catch {
    return '';
  }
}
