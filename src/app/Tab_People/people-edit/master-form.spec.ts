/*
 * Covers the path of an instructor record through the editor: HTML to plain text, server reply to
 * editable record, the required-field test, and the copy that is encoded for the save. Key order
 * is checked along the way, because the order of the record's keys decides the order of the fields
 * in the request body. The last tests join masterFields, masterSaveParams and encodeBody and
 * compare the whole encoded text.
 */
import { masterSaveParams } from '../../model/master-model';
import type { PlaceModel } from '../../model/place-model';
import { encodeBody } from '../../services3/form-body';
import { extractContent, firstMissing, mapMasterReply, masterFields, type EditedMaster } from './master-form';

/**
 * mapMasterReply takes the site address as an argument, so the tests can use one of their own.
 */
const SITE = 'https://brevanta.test';
const places: PlaceModel[] = [
  { id: 1, name: 'Шерегеш' },
  { id: 2, name: 'Домбай' },
  { id: 3, name: 'Роза Хутор' },
];

describe('extractContent', () => {
  it.each([
    ['plain text', 'Инструктор', 'Инструктор'],
    [
      'tags removed, references decoded',
      '<b>Опыт</b> &amp; стаж &laquo;10&raquo; лет',
      'Опыт & стаж «10» лет',
    ],
    [
      'line breaks of <br> and blocks kept',
      'Строка 1<br>Строка 2<p>Абзац</p><div>Ещё</div>',
      'Строка 1\nСтрока 2\nАбзац\nЕщё',
    ],
    ['typed line breaks kept', 'Строка 1\nСтрока 2', 'Строка 1\nСтрока 2'],
    ['scripts and styles dropped', 'a<script>alert(1)</script><style>b{}</style>b', 'ab'],
    ['nothing', undefined, ''],
  ])('%s', (_case, html, text) => {
    // In the block case `<br>` adds one break, the opening `<p>` adds another after "Строка 2",
    // and its end a third. The `<div>` then adds none, since the text already ends with a break,
    // and the break after "Ещё" is trimmed.
    expect(extractContent(html)).toBe(text);
  });

  it('runs nothing and loads nothing from hostile HTML', async () => {
    // The handlers in the sample would set __hostile on window, which is the global object here.
    const seen = globalThis as unknown as Record<string, unknown>;
    const fetches = vi.spyOn(globalThis, 'fetch');
    const opened = vi.spyOn(XMLHttpRequest.prototype, 'open');
    // Counts the live document's elements; an equal count afterwards shows that the parsed nodes
    // were never attached to it.
    const before = document.querySelectorAll('*').length;
    const text = extractContent(
      '<img src="http://127.0.0.1:1/x.png" onerror="window.__hostile = 1">' +
        '<svg onload="window.__hostile = 2"></svg><iframe src="javascript:window.__hostile=3"></iframe>' +
        '<script>window.__hostile = 4</script><a href="javascript:void 0" onclick="x()">ссылка</a>',
    );
    // Load and error events fire asynchronously, so the checks wait a moment to give them the
    // chance.
    await new Promise((r) => setTimeout(r, 50));
    // Only the link has readable text: the image has none, and the svg, iframe and script are
    // skipped with their content.
    expect(text).toBe('ссылка');
    expect(seen['__hostile']).toBeUndefined();
    expect(fetches).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(document.querySelectorAll('*').length).toBe(before);
    vi.restoreAllMocks();
  });
});

describe('reply mapping', () => {
  it('an empty reply or one without fio becomes an empty record', () => {
    // Without fio the whole reply is set aside, so the third one loses its user_id and img as
    // well.
    for (const reply of [null, {}, { user_id: 'u1', img: 'x' }]) {
      const record = mapMasterReply(reply, places, SITE);
      expect(Object.keys(record)).toEqual(['places', 'img', 'avatar', 'category']);
      // toBe, not toEqual: both fields hold the same array, so a photo pushed to one appears in
      // the other.
      expect(record.img).toBe(record.avatar);
      expect(record.avatar).toEqual([]);
    }
  });

  it('keeps the reply order, turns HTML into text, resolves places and shares the photo list', () => {
    const reply = {
      id: 9,
      user_id: 'u1',
      fio: 'Иван Петров',
      img: 'https://cdn.test/a.jpg',
      title: '<p>Кратко</p>',
      description: 'Строка<br/>Ещё',
      places: [3, '1', 9, 1],
      price: 1500,
    };
    const record = mapMasterReply(reply, places, SITE);
    // Changing a copied key does not move it, so img and places stay where the reply had them;
    // only the lacking avatar and category go to the end.
    expect(Object.keys(record)).toEqual([
      'id',
      'user_id',
      'fio',
      'img',
      'title',
      'description',
      'places',
      'price',
      'avatar',
      'category',
    ]);
    expect(record.title).toBe('Кратко');
    expect(record.description).toBe('Строка\nЕщё');
    // A text id never matches a numeric one; unknown ids are dropped.
    expect(record.places).toEqual([places[2], places[0]]);
    expect(record.img).toEqual(['https://cdn.test/a.jpg']);
    expect(record.avatar).toBe(record.img);
  });

  it('the site address as img means no photo: img stays the address, avatar a new empty list', () => {
    // The two fields are separate here, so adding a photo to avatar leaves the address in img as
    // it is.
    const record = mapMasterReply({ fio: 'И', img: SITE }, places, SITE);
    expect(record.img).toBe(SITE);
    expect(record.avatar).toEqual([]);
  });
});

describe('required fields', () => {
  // A function, so each case changes a fresh record.
  const full = (): EditedMaster => ({
    fio: 'Иван',
    phone: '+7927',
    category: [1],
    places: [1],
    price: 1000,
    studyFiles: [{ photo: 'https://x/1.jpg', description: '' }],
    avatar: ['https://x/a.jpg'],
  });

  it.each([
    ['nothing', {}, 'fio'],
    ['blank name', { fio: '  ' }, 'fio'],
    ['no phone', { phone: '' }, 'phone'],
    ['no category', { category: [] }, 'category'],
    ['no place', { places: [] }, 'places'],
    ['price 0', { price: 0 }, 'price'],
    ['price "0" as text', { price: '0' }, 'price'],
    ['no price', { price: '' }, 'price'],
    ['no study files list', { studyFiles: undefined }, 'studyFiles'],
    ['no photo', { avatar: [] }, 'avatar'],
    ['all there', {}, undefined],
  ])('%s: %s', (what, change, missing) => {
    // "nothing" and "all there" carry the same empty change, so the first is told apart by name
    // and starts from an empty record.
    const record = what === 'nothing' ? {} : { ...full(), ...change };
    expect(firstMissing(record as EditedMaster)).toBe(missing);
  });

  it('tests in order: name before phone before the photo', () => {
    // Phone and avatar fail too, but the missing fio is tested first and is the one named.
    expect(firstMissing({ phone: '', avatar: [] })).toBe('fio');
    expect(firstMissing({ fio: 'И', avatar: [] })).toBe('phone');
  });
});

describe('masters save on the wire', () => {
  it('sends the record fields in their order, then create, avatar, dateCreate, user_id and token', () => {
    const record = mapMasterReply(
      { id: 9, user_id: 'u1', fio: 'Иван', img: SITE, places: [1], price: 1000, category: [2, 1] },
      places,
      SITE,
    );
    record.phone = '+7 927';
    record.studyFiles = [{ photo: 'https://x/1.jpg', description: 'Диплом, 2020' }];
    // The site address as img gave avatar its own empty list, so this push does not touch img.
    record.avatar!.push('https://x/a.jpg');
    // Differs on purpose from the record's single place: the ids sent must come from this list,
    // giving places=2,1.
    const chosen = [places[1], places[0]];
    const fields = masterFields(record, chosen);
    const params = masterSaveParams(fields, {
      create: 1,
      avatar: 'https://x/a.jpg',
      dateCreate: '2024-01-01T00:00:00.000Z',
      user_id: 'u1',
      token: 't',
    });
    // The keys avatar and user_id already stand in the record and keep their place there; create,
    // dateCreate and token are new and come last. Commas between list items stay bare, while the
    // one inside "Диплом, 2020" is encoded as %2C.
    expect(encodeBody({ type: 'masters', ...params })).toBe(
      '&type=masters&id=9&user_id=u1&fio=%D0%98%D0%B2%D0%B0%D0%BD&img=https%3A%2F%2Fbrevanta.test' +
        '&places=2,1&price=1000&category=2,1&avatar=https%3A%2F%2Fx%2Fa.jpg&phone=%2B7%20927' +
        '&studyFiles[]=https%3A%2F%2Fx%2F1.jpg,%D0%94%D0%B8%D0%BF%D0%BB%D0%BE%D0%BC%2C%202020' +
        '&create=1&dateCreate=2024-01-01T00%3A00%3A00.000Z&token=t',
    );
    // The bound record is untouched, so a retry sends the same.
    expect(record.places).toEqual([places[0]]);
    expect(record.avatar).toEqual(['https://x/a.jpg']);
  });

  it('a field set and cleared goes out as empty text, never "null"', () => {
    const fields = masterFields(
      { fio: 'И', price: null, linkPrice: undefined, places: [] } as unknown as EditedMaster,
      [],
    );
    // Both keys exist on the record, so they are sent, as empty text; the empty places list also
    // ends up as nothing after the equals sign.
    expect(encodeBody(fields as Record<string, unknown>)).toBe('&fio=%D0%98&price=&linkPrice=&places=');
  });
});
