import { formatDate } from '@angular/common';

import { inZone } from '../../testing/in-zone';
import { plusHours, requestMoment } from '../model/ad-model';
import { requestTime } from './request-time.pipe';

const ZONES = ['Europe/Moscow', 'UTC', 'Asia/Vladivostok', 'Europe/Berlin', 'America/New_York'];

describe('request times', () => {
  // The same stored request, as a device in each zone shows it: one moment, each zone's own clock.
  it.each([
    // A summer request: Berlin is on summer time (UTC+2).
    [
      '2026-07-01T11:32:00.000Z',
      ['11:32 01.07.2026', '08:32 01.07.2026', '18:32 01.07.2026', '10:32 01.07.2026', '04:32 01.07.2026'],
    ],
    // Just after midnight in Moscow on New Year's Day: the day before in UTC, Berlin and New York.
    [
      '2026-01-01T00:10:00.000Z',
      ['00:10 01.01.2026', '21:10 31.12.2025', '07:10 01.01.2026', '22:10 31.12.2025', '16:10 31.12.2025'],
    ],
  ])('%s is shown in each zone at its own clock', (stored, shown) => {
    expect(ZONES.map((zone) => inZone(zone, () => requestTime(stored)))).toEqual(shown);
  });

  it.each(ZONES)('in %s a request sent now reads back as now, as offers and messages show it', (zone) => {
    inZone(zone, () => {
      for (const sent of [
        // Berlin turns its clocks forward an hour later.
        new Date(Date.UTC(2026, 2, 29, 0, 45, 12)),
        new Date(Date.UTC(2025, 11, 31, 22, 40, 15)),
      ]) {
        const minute = new Date(Math.floor(sent.getTime() / 60_000) * 60_000);
        expect(requestMoment(plusHours(sent))).toEqual(minute);
        expect(requestTime(plusHours(sent))).toBe(formatDate(sent, 'HH:mm dd.MM.y', 'en-US'));
      }
    });
  });

  it.each([
    ['2026-03-08T09:07:00.000+03:00', '2026-03-08T06:07:00.000Z'],
    ['2026-03-08T09:07:00+0100', '2026-03-08T08:07:00.000Z'],
    ['2026-03-08 09:07:00', '2026-03-08T06:07:00.000Z'],
    ['2026-03-08T09:07Z', '2026-03-08T06:07:00.000Z'],
  ])('reads %s as the moment %s', (stored, moment) => {
    expect(requestMoment(stored)?.toISOString()).toBe(moment);
  });

  it.each([[undefined], [null], [42], ['вчера'], [''], ['2026-13-45T99:00:00.000Z']])(
    'shows nothing for %j',
    (value) => {
      expect(requestTime(value)).toBe('');
    },
  );
});
