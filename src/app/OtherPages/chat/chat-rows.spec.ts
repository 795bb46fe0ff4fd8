/*
 * Checks the code behind the chat screen: chat ids and uid checks, message rows with their day
 * headers, row blocks and links. Messages go through ChatRows.build with an explicit `now`, and
 * the tests that expect fixed day or clock texts run inside inZone, because those texts follow the
 * device's time zone. A ChatRows instance remembers its last delivery, so a test that needs a
 * first delivery makes a new one. Reuse of row and block objects is part of the contract, hence
 * the toBe and includes checks beside the toEqual ones.
 */
import { chatIdOf, isPathSafeUid, type MessageModel } from '../../model/message-model';
import type { Keyed } from '../../services/live-list';
import {
  BLOCK_ROWS,
  ChatRows,
  dayText,
  firstWebAddress,
  hasLink,
  rowBlocks,
  timeText,
  TODAY,
  type ChatRow,
} from './chat-rows';

declare const process: { env: Record<string, string | undefined> };

/** Runs `body` with the device's time zone set to `zone`. */
function inZone(zone: string, body: () => void): void {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    // `body` has to be synchronous: the zone is put back as soon as it returns, so anything it
    // left for later would run in the old zone.
    body();
  } finally {
    // An unset TZ must be deleted: assigning undefined to an environment variable would store the
    // text "undefined" as the zone.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}

const message = (key: string, dateCreate: string, text = 'привет', user = 'me'): Keyed<MessageModel> => ({
  key,
  dateCreate,
  text,
  user,
  userTo: user === 'me' ? 'you' : 'me',
});

describe('chat id', () => {
  // The uid that compares lower by character code goes first: "Z" (90) before "a" (97), digits
  // before letters, a prefix before the longer uid. Zq and ab give one id in either order, so both
  // partners arrive at the same chat.
  it.each([
    ['Zq', 'ab', 'Zq_ab'],
    ['ab', 'Zq', 'Zq_ab'],
    ['abc', 'abd', 'abc_abd'],
    ['ab', 'abc', 'ab_abc'],
    ['B9', 'b1', 'B9_b1'],
    ['9z', 'Az', '9z_Az'],
    ['same', 'same', 'same_same'],
  ])('%s and %s give %s', (a, b, id) => {
    expect(chatIdOf(a, b)).toBe(id);
  });

  // Slash, dot, hash, dollar and square brackets can't stand in a Firebase Realtime Database key,
  // and a slash would also split the path. The 129-character case shows that this length is
  // refused, not where the limit lies.
  it.each([
    ['abcXYZ019', true],
    ['a/b', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b]', false],
    ['', false],
    ['x'.repeat(129), false],
    [undefined, false],
  ])('a partner uid %j is safe in a path: %s', (uid, safe) => {
    expect(isPathSafeUid(uid)).toBe(safe);
  });
});

describe('day headers', () => {
  it('a dialog of today has one header "сегодня", also after a new message', () => {
    inZone('Europe/Moscow', () => {
      const rows = new ChatRows('me');
      const now = new Date('2026-12-28T18:00:00.000Z');
      const list = [message('a', '2026-12-28T07:00:00.000Z'), message('b', '2026-12-28T08:00:00.000Z')];
      expect(rows.build(list, now).map((r) => r.dateGroup)).toEqual([TODAY, undefined]);
      // The first two messages are the same objects on the same date, so build keeps their rows
      // and starts at the third, taking the previous day from the second one's entry. Without that
      // day the new message would get a second header.
      const next = rows.build([...list, message('c', '2026-12-28T17:59:00.000Z')], now);
      expect(next.map((r) => r.dateGroup)).toEqual([TODAY, undefined, undefined]);
    });
  });

  it('three days get a header each; only today reads "сегодня"', () => {
    inZone('UTC', () => {
      const list = [
        message('a', '2026-12-01T10:00:00.000Z'),
        message('b', '2026-12-01T11:00:00.000Z'),
        message('c', '2026-12-27T09:00:00.000Z'),
        message('d', '2026-12-28T09:00:00.000Z'),
        message('e', '2026-12-28T10:00:00.000Z'),
      ];
      const rows = new ChatRows('me').build(list, new Date('2026-12-28T12:00:00.000Z'));
      expect(rows.map((r) => r.dateGroup)).toEqual(['01.12.2026', undefined, '27.12.2026', TODAY, undefined]);
    });
  });

  // Each case holds the zone, two UTC moments, the expected headers and the expected times.
  // Vladivostok is ten hours ahead, so 13:59 and 14:01 become 23:59 and 00:01; New York is five
  // behind in winter, so 23:00 and 00:30 become 18:00 and 19:30 of one evening.
  it.each([
    // One UTC day that is two days on the device.
    [
      'Asia/Vladivostok',
      ['2026-12-31T13:59:00.000Z', '2026-12-31T14:01:00.000Z'],
      ['31.12.2026', '01.01.2027'],
      ['23:59', '00:01'],
    ],
    // Two UTC days that are one day on the device.
    [
      'America/New_York',
      ['2026-12-31T23:00:00.000Z', '2027-01-01T00:30:00.000Z'],
      ['31.12.2026', undefined],
      ['18:00', '19:30'],
    ],
    [
      'UTC',
      ['2026-12-31T23:00:00.000Z', '2027-01-01T00:30:00.000Z'],
      ['31.12.2026', '01.01.2027'],
      ['23:00', '00:30'],
    ],
  ])("in %s the device's midnight decides the day", (zone, dates, headers, times) => {
    inZone(zone, () => {
      const list = dates.map((date, i) => message(`k${i}`, date));
      // `now` lies months after the messages, so none of the headers can turn into TODAY.
      const rows = new ChatRows('me').build(list, new Date('2027-06-01T12:00:00.000Z'));
      expect(rows.map((r) => r.dateGroup)).toEqual(headers);
      expect(rows.map((r) => r.time)).toEqual(times);
    });
  });

  it('"сегодня" is the device\'s today: just after its midnight, yesterday evening is a date', () => {
    inZone('Europe/Moscow', () => {
      // 00:10 in Moscow on 29 December is still 28 December in UTC.
      const now = new Date('2026-12-28T21:10:00.000Z');
      // Moscow is three hours ahead: these are 23:50 on the 28th and 00:05 on the 29th.
      const list = [message('a', '2026-12-28T20:50:00.000Z'), message('b', '2026-12-28T21:05:00.000Z')];
      expect(new ChatRows('me').build(list, now).map((r) => r.dateGroup)).toEqual(['28.12.2026', TODAY]);
    });
  });

  it('a list shown across midnight keeps its headers until the next delivery, which works them out again', () => {
    inZone('UTC', () => {
      const rows = new ChatRows('me');
      const list = [message('a', '2026-12-28T22:00:00.000Z')];
      const before = rows.build(list, new Date('2026-12-28T23:59:00.000Z'));
      expect(before[0].dateGroup).toBe(TODAY);
      // The date differs from the stored one, so build skips its shortcut for leading messages
      // although the first is the same object. Its entry is still found by key, but the header
      // changes from TODAY to the date, and build then replaces the row with a copy.
      const after = rows.build(
        [...list, message('b', '2026-12-29T00:01:00.000Z')],
        new Date('2026-12-29T00:01:00.000Z'),
      );
      expect(after.map((r) => r.dateGroup)).toEqual(['28.12.2026', TODAY]);
      // The first row changed its header, so it is a new row; unchanged rows keep their identity.
      expect(after[0]).not.toBe(before[0]);
    });
  });

  it('rows that did not change keep their identity, so a new message adds one row', () => {
    const rows = new ChatRows('me');
    const now = new Date('2026-12-28T12:00:00.000Z');
    const list = [
      message('a', '2026-12-28T10:00:00.000Z'),
      message('b', '2026-12-28T10:01:00.000Z', 'x', 'you'),
    ];
    const first = rows.build(list, now);
    const second = rows.build([...list, message('c', '2026-12-28T10:02:00.000Z')], now);
    expect(second.slice(0, 2)).toEqual(first);
    second.slice(0, 2).forEach((row, i) => expect(row).toBe(first[i]));
    expect(second.map((r) => r.own)).toEqual([true, false, true]);
  });

  it('a message without text or with a broken date shows an empty bubble and does not stop the list', () => {
    const broken = { key: 'a', user: 'you' } as Keyed<MessageModel>;
    const list = [broken, { ...message('b', 'not a date'), text: 42 } as unknown as Keyed<MessageModel>];
    const rows = new ChatRows('me').build(
      [...list, message('c', '2026-12-28T10:00:00.000Z')],
      new Date('2027-01-05T10:00:00.000Z'),
    );
    expect(rows.map((r) => [r.text, r.link, r.time])).toEqual([
      ['', undefined, ''],
      ['', undefined, ''],
      ['привет', undefined, timeText(new Date('2026-12-28T10:00:00.000Z'))],
    ]);
    // A missing or unreadable date gives the day "", which makes no header. The third message
    // differs from that day and so opens its own. The expected texts come from dayText and
    // timeText, which lets this test pass in whatever zone it runs.
    expect(rows[2].dateGroup).toBe(dayText(new Date('2026-12-28T10:00:00.000Z')));
  });
});

describe('a further delivery', () => {
  const a = message('a', '2026-12-27T10:00:00.000Z');
  const b = message('b', '2026-12-28T09:00:00.000Z', 'привет', 'you');
  const c = message('c', '2026-12-28T10:00:00.000Z');
  const today = new Date('2026-12-28T12:00:00.000Z');
  const tomorrow = new Date('2026-12-29T12:00:00.000Z');
  const copy = (m: Keyed<MessageModel>) => ({ ...m });

  // In the removal of b, c loses the neighbour that opened its day and gains the header itself, so
  // only a's row stays. After midnight a still reads 27.12.2026, while b goes from TODAY to
  // 28.12.2026. Copied messages keep all three rows, since build falls back from object identity
  // to comparing text, date and user.
  it.each([
    // [case, first list, next list, next delivery's time, leading rows kept as they were]
    ['a message at the end', [a, b], [a, b, c], today, 2],
    ['a message at the end on a new day', [a], [a, b], today, 1],
    ['a message changed in the middle', [a, b, c], [a, { ...b, text: 'изменено' }, c], today, 1],
    ['the first message of a day removed', [a, b, c], [a, c], today, 1],
    ['the last message removed', [a, b, c], [a, b], today, 2],
    ['the same messages as new objects', [a, b, c], [a, b, c].map(copy), today, 3],
    ['the same list after midnight', [a, b, c], [a, b, c], tomorrow, 1],
  ])('%s gives the rows a first delivery gives', (_, first, next, now, kept) => {
    inZone('UTC', () => {
      const rows = new ChatRows('me');
      const before = rows.build(first, today);
      const after = rows.build(next, now);
      // A fresh instance has nothing to reuse, so its result is the reference for what the
      // incremental path must produce.
      expect(after).toEqual(new ChatRows('me').build(next, now));
      after.slice(0, kept).forEach((row, i) => expect(row).toBe(before[i]));
    });
  });

  it('a list that grew in place is read again', () => {
    inZone('UTC', () => {
      const rows = new ChatRows('me');
      const list = [a, b];
      rows.build(list, today);
      // build stores a slice of the list, not the list itself. With a shared array the stored
      // delivery would have grown too, and c would pass for a message that already has a row.
      list.push(c);
      expect(rows.build(list, today).map((r) => [r.key, r.dateGroup])).toEqual([
        ['a', '27.12.2026'],
        ['b', TODAY],
        ['c', undefined],
      ]);
    });
  });
});

describe('row blocks', () => {
  const row = (i: number): ChatRow => ({ key: `k${i}`, text: '', own: false, time: '' });
  const dialog = Array.from({ length: 400 }, (_, i) => row(i));
  const rowsFrom = (from: number, to: number) => dialog.slice(from, to);
  // Rows 30 to 249 of the dialog drawn: blocks 0 (part), 1 and 2 (part).
  const drawn = rowsFrom(30, 250);
  const B = BLOCK_ROWS;

  // With 30 as the first place, 220 rows split at 70 and 170: block 0 gets 70, block 1 gets 100
  // and block 2 gets 50. One more row makes 51, and drawing up to row 300 fills block 2 and opens
  // block 3. Index 100 of the drawn rows is row 130 of the dialog, so that change touches block 1
  // alone.
  it.each([
    // [case, rows drawn next, place of the first of them, [block, rows] after, blocks kept]
    [
      'a message at the end',
      [...drawn, row(250)],
      30,
      [
        [0, B - 30],
        [1, B],
        [2, 51],
      ],
      [0, 1],
    ],
    [
      'messages that open a block',
      rowsFrom(30, 301),
      30,
      [
        [0, B - 30],
        [1, B],
        [2, B],
        [3, 1],
      ],
      [0, 1],
    ],
    [
      'older rows drawn above',
      rowsFrom(0, 250),
      0,
      [
        [0, B],
        [1, B],
        [2, 50],
      ],
      [1, 2],
    ],
    [
      'a row changed in the middle',
      drawn.map((r, i) => (i === 100 ? row(-1) : r)),
      30,
      [
        [0, B - 30],
        [1, B],
        [2, 50],
      ],
      [0, 2],
    ],
    [
      'nothing new',
      [...drawn],
      30,
      [
        [0, B - 30],
        [1, B],
        [2, 50],
      ],
      [0, 1, 2],
    ],
  ])('%s: blocks count from the first message, and unchanged ones stay', (_, rows, first, sizes, kept) => {
    const before = rowBlocks(drawn, 30, []);
    const after = rowBlocks(rows, first, before);
    expect(after.map((b) => [b.id, b.rows.length])).toEqual(sizes);
    // Joined again, the blocks must give the input rows, with none lost, doubled or moved where
    // two blocks meet.
    expect(after.flatMap((b) => b.rows)).toEqual(rows);
    // includes compares by reference, so a block rebuilt with equal rows doesn't count as kept.
    expect(after.filter((b) => before.includes(b)).map((b) => b.id)).toEqual(kept);
  });
});

describe('links', () => {
  it.each([
    ['смотри https://brevanta.ru/a', true],
    ['http://x.ru', true],
    ['адрес:https://x.ru в тексте', true],
    ['HTTP://X.RU', false],
    ['Https://x.ru', false],
    ['www.brevanta.ru', false],
    ['ftp://x.ru', false],
    ['https:/x.ru', false],
    ['', false],
  ])('%j holds a link: %s', (text, link) => {
    expect(hasLink(text)).toBe(link);
    const row = new ChatRows('me').build([message('a', '2026-12-28T10:00:00.000Z', text)], new Date())[0];
    // The row's link is the whole text.
    expect(row.link).toBe(link ? text : undefined);
  });

  it.each([
    ['Встретимся тут https://brevanta.ru/place?id=1 в 10', 'https://brevanta.ru/place?id=1'],
    ['сначала http://a.ru, потом https://b.ru', 'http://a.ru/'],
    ['См. https://ru.wikipedia.org/wiki/Ski_(sport).', 'https://ru.wikipedia.org/wiki/Ski_(sport)'],
    ['(https://x.ru/a)', 'https://x.ru/a'],
    ['«https://x.ru/путь»', 'https://x.ru/%D0%BF%D1%83%D1%82%D1%8C'],
    ['javascript:alert(1)//https://x.ru', 'https://x.ru/'],
    ['https://', undefined],
    ['https://[bad оставшийся текст http://ok.ru', 'http://ok.ru/'],
    ['HTTPS://x.ru', undefined],
    ['data:text/html,<b>https</b>', undefined],
    ['file:///etc/passwd http', undefined],
  ])('the address opened for %j is %j', (text, url) => {
    expect(firstWebAddress(text)).toBe(url);
  });
});
