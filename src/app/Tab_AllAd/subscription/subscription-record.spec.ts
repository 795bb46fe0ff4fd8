/*
 * Replies pass through prepareMaster, subscriptionSaveParams and encodeBody in the order the
 * screen's save uses, and the whole encoded string is compared, so key order, escaping and dropped
 * keys are pinned together. The later cases call prepareMaster alone to check how it normalises
 * img, category and places.
 */
import { encodeBody } from '../../services3/form-body';
import { prepareMaster, subscriptionSaveParams } from './subscription-record';

const SITE = 'https://host.test';
const write = { dateCreate: '2024-02-25T11:05:37.120Z', user_id: 'uid1', token: 'tok' };
/**
 * Without `ids` the record's own places are sent, the same fallback the page uses when nothing was
 * picked.
 */
const body = (reply: unknown, ids?: unknown[]) => {
  const record = prepareMaster(reply, SITE);
  return encodeBody({ type: 'masters', ...subscriptionSaveParams(record, ids ?? record.places, write) });
};

describe('the save of the subscriptions screen', () => {
  it('keeps the reply’s key order, puts the new places in place, then the write fields', () => {
    const reply = {
      id: 4,
      user_id: 'uid1',
      fio: 'Иван Петров',
      img: 'https://cdn.test/a b.jpg',
      title: '<b>Стаж</b> 10 лет',
      category: [3, 5],
      places: [1, 2],
      price: 2500,
      studyFiles: [{ file: 'https://cdn.test/d.jpg', description: 'Диплом, 2010' }],
      portfolio: [],
      dateCreate: '2020-01-01T00:00:00.000Z',
    };
    // Overwriting a key keeps its position: dateCreate stays after studyFiles but carries the 2024
    // value, while create, avatar and token are new and go last. The empty portfolio is dropped,
    // and the comma inside the description is escaped as %2C because bare commas separate list
    // items.
    expect(body(reply, [7, 2])).toBe(
      '&type=masters&id=4&user_id=uid1' +
        '&fio=%D0%98%D0%B2%D0%B0%D0%BD%20%D0%9F%D0%B5%D1%82%D1%80%D0%BE%D0%B2' +
        '&img=https%3A%2F%2Fcdn.test%2Fa%20b.jpg' +
        '&title=%3Cb%3E%D0%A1%D1%82%D0%B0%D0%B6%3C%2Fb%3E%2010%20%D0%BB%D0%B5%D1%82' +
        '&category=3,5&places=7,2&price=2500' +
        '&studyFiles[]=https%3A%2F%2Fcdn.test%2Fd.jpg,%D0%94%D0%B8%D0%BF%D0%BB%D0%BE%D0%BC%2C%202010' +
        '&dateCreate=2024-02-25T11%3A05%3A37.120Z' +
        '&create=1&avatar=https%3A%2F%2Fcdn.test%2Fa%20b.jpg&token=tok',
    );
  });

  it('for a user without a record: places and img after the reply’s keys, no photo', () => {
    expect(body({}, [3])).toBe(
      '&type=masters&places=3&img=&create=1&avatar=&dateCreate=2024-02-25T11%3A05%3A37.120Z&user_id=uid1&token=tok',
    );
    // A null reply is treated as an empty record, and its empty places are still sent as
    // `places=`, unlike an empty portfolio.
    expect(body(null)).toBe(
      '&type=masters&places=&img=&create=1&avatar=&dateCreate=2024-02-25T11%3A05%3A37.120Z&user_id=uid1&token=tok',
    );
  });

  it.each<[string, unknown, unknown[]]>([
    ['the site address means no photo', { img: SITE }, []],
    ['an empty photo', { img: '' }, []],
    ['a photo', { img: 'https://cdn.test/p.jpg' }, ['https://cdn.test/p.jpg']],
  ])('img: %s', (_name, reply, img) => {
    expect(prepareMaster(reply, SITE).img).toEqual(img);
  });

  it.each<[string, unknown, unknown]>([
    ['empty text', '', []],
    ['zero', 0, []],
    ['empty list', [], []],
    ['ids', [2], [2]],
  ])('category: %s', (_name, category, prepared) => {
    expect(prepareMaster({ category }, SITE)['category']).toEqual(prepared);
  });

  it('leaves the reply itself unchanged and turns false places into an empty list', () => {
    const reply = { places: false, img: SITE };
    // The exact match also shows that a missing category is not added.
    expect(prepareMaster(reply, SITE)).toEqual({ places: [], img: [] });
    expect(reply).toEqual({ places: false, img: SITE });
  });
});
