/*
 * Pins down two things the server depends on: the creation time that plusHours writes, and the
 * exact body text encodeBody makes from the create and delete parameters. The time cases run under
 * several device zones through inZone. The body cases compare whole strings, so a renamed,
 * reordered or dropped field fails them.
 */
import { encodeBody } from '../services3/form-body';
import { inZone } from '../../testing/in-zone';
import { adCreateParams, adDeleteParams, plusHours } from './ad-model';

describe('plusHours', () => {
  // Months count from 0, so [2024, 1, 25, …] is 25 February. In the Kolkata row, 12:45 local is
  // 07:15 UTC, and three hours more give 10:15.
  it.each([
    ['UTC', [2024, 1, 25, 11, 5, 37], '2024-02-25T14:05:00.000Z'],
    ['UTC', [2023, 11, 31, 22, 40, 15], '2024-01-01T01:40:00.000Z'],
    ['Europe/Moscow', [2024, 5, 1, 9, 30, 41], '2024-06-01T09:30:00.000Z'],
    ['Europe/Moscow', [2024, 1, 29, 23, 59, 59], '2024-02-29T23:59:00.000Z'],
    ['Asia/Kolkata', [2024, 2, 10, 12, 45, 0], '2024-03-10T10:15:00.000Z'],
    ['America/New_York', [2024, 0, 15, 21, 0, 0], '2024-01-16T05:00:00.000Z'],
  ])('in %s, local %j gives %s', (zone, [y, mo, d, h, mi, s], expected) => {
    // The Date is built inside the callback because its constructor reads the parts in the zone
    // then in force. The 123 ms must vanish even where the seconds are 0.
    const result = inZone(zone, () => plusHours(new Date(y, mo, d, h, mi, s, 123)));
    expect(result).toBe(expected);
    expect(result).toHaveLength(24);
  });

  it('is the wall clock of UTC+3 cut to the minute, whatever the zone', () => {
    // One millisecond short of 17:13 UTC: cutting gives 20:12, while rounding would give 20:13.
    const moment = new Date(Date.UTC(2025, 6, 4, 17, 12, 59, 999));
    for (const zone of ['UTC', 'Europe/Moscow', 'Asia/Tokyo', 'America/Los_Angeles']) {
      expect([zone, inZone(zone, () => plusHours(moment))]).toEqual([zone, '2025-07-04T20:12:00.000Z']);
    }
  });
});

describe('request writes on the wire', () => {
  it('a create sends the form values, create, dateCreate, user_id, token and places in that order', () => {
    const form = { category: 7, title: 'Девочка, 8 лет', sessionDate: '25 – 27 февраля', comment: '' };
    const places = [{ id: 5 }, { id: 2 }];
    // Ids keep the order of choice, 5 before 2, joined by a bare comma, while the comma inside the
    // title is escaped.
    expect(
      encodeBody({ type: 'items', ...adCreateParams(form, places, '2024-02-25T14:05:00.000Z', 'u1', 't') }),
    ).toBe(
      '&type=items&category=7&title=%D0%94%D0%B5%D0%B2%D0%BE%D1%87%D0%BA%D0%B0%2C%208%20%D0%BB%D0%B5%D1%82' +
        '&sessionDate=25%20%E2%80%93%2027%20%D1%84%D0%B5%D0%B2%D1%80%D0%B0%D0%BB%D1%8F&comment=&create=1' +
        '&dateCreate=2024-02-25T14%3A05%3A00.000Z&user_id=u1&token=t&places=5,2',
    );
  });

  it('nothing never typed goes out as "undefined" or "null"', () => {
    const body = encodeBody({
      type: 'items',
      ...adCreateParams(
        { category: 1, title: 'A', sessionDate: 'B', comment: '' },
        [],
        'd',
        undefined,
        undefined,
      ),
    });
    expect(body).toBe(
      '&type=items&category=1&title=A&sessionDate=B&comment=&create=1&dateCreate=d&user_id=&token=&places=',
    );
  });

  it('a delete sends id, delete, user_id and token', () => {
    expect(encodeBody({ type: 'items', ...adDeleteParams(42, 'u1', 't') })).toBe(
      '&type=items&id=42&delete=1&user_id=u1&token=t',
    );
  });
});
