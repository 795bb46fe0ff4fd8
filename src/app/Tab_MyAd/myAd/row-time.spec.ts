/*
 * Holds `rowTime` to Angular's own formatter, so its direct text reading cannot drift from it.
 */
import { formatDate } from '@angular/common';

import { ROW_TIME_PATTERN, rowTime } from './row-time';

describe('rowTime', () => {
  it.each([
    '2026-12-28T22:05:00.000Z',
    '2024-02-29T00:00:59.999Z',
    '2026-01-01T23:59:00Z',
    '2026-03-08 09:07:00',
    '2026-03-08T09:07:00.000+03:00',
  ])('gives %s as the date pipe would', (text) => {
    // The offset row takes the formatter path: 09:07 at +03:00 shows as 06:07.
    expect(rowTime(text)).toBe(formatDate(text, ROW_TIME_PATTERN, 'en-US', 'UTC'));
  });

  it.each([[undefined], [null], [42], ['вчера'], ['']])('shows nothing for %j', (value) => {
    expect(rowTime(value)).toBe('');
  });
});
