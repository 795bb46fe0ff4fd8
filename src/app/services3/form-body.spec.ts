/*
 * Pins the exact text that encodeBody builds from a parameter record. A table of records and
 * expected bodies feeds one parametrised test, while separate tests cover picture lists, key order
 * and broken surrogates. Bodies are compared as whole strings, so separators, fragment order and
 * the letter case of the percent escapes all count.
 */
import { encodeBody, type ParamRecord } from './form-body';

describe('encodeBody', () => {
  // Each row holds the test title, the record and the expected body. The key decides how a list is
  // joined: under `category` the list [3, 5, 9] keeps its commas, but the text '3,5,9' passes
  // through enc and gives 3%2C5%2C9. Holes differ too: raw lists write "undefined" and "null",
  // other lists write nothing between the commas.
  const cases: [string, ParamRecord, string][] = [
    ['text only', { type: 'about' }, '&type=about'],
    ['list by user', { type: 'items', user_id: 'abc' }, '&type=items&user_id=abc'],
    ['space is %20, plus is encoded', { t: 'a b+c' }, '&t=a%20b%2Bc'],
    ['unreserved marks stay', { t: "-_.!~*'()" }, "&t=-_.!~*'()"],
    ['cyrillic as UTF-8', { t: 'Лыжи' }, '&t=%D0%9B%D1%8B%D0%B6%D0%B8'],
    ['ampersand and equals are encoded', { t: 'a&b=c' }, '&t=a%26b%3Dc'],
    ['number, boolean', { n: 1, f: 2.5, b: true }, '&n=1&f=2.5&b=true'],
    ['present without value, null', { u: undefined, n: null }, '&u=undefined&n=null'],
    ['category as list keeps raw commas', { category: [3, 5, 9] }, '&category=3,5,9'],
    ['category as one text encodes commas', { category: '3,5,9' }, '&category=3%2C5%2C9'],
    ['empty category list', { category: [] }, '&category='],
    ['places list raw', { places: [1, '2'] }, '&places=1,2'],
    ['empty places list', { places: [] }, '&places='],
    [
      'list elements without value in raw lists',
      { places: [undefined, null, 4] },
      '&places=undefined,null,4',
    ],
    ['empty picture list gives nothing', { a: 1, studyFiles: [], b: 2 }, '&a=1&b=2'],
    ['null picture list goes as text', { portfolio: null }, '&portfolio=null'],
    ['other list goes encoded', { img: ['https://x.ru/a.jpg'] }, '&img=https%3A%2F%2Fx.ru%2Fa.jpg'],
    ['empty other list', { img: [] }, '&img='],
    ['other list with holes', { ids: [1, null, undefined, 2] }, '&ids=1%2C%2C%2C2'],
  ];
  it.each(cases)('%s', (_name, params, body) => {
    expect(encodeBody(params)).toBe(body);
  });

  // The comma between address and description is raw, so commas inside either part have to appear
  // as %2C. The third item has an empty photo and therefore falls back to its file.
  it('writes one fragment per picture, photo before file, commas inside encoded', () => {
    const body = encodeBody({
      portfolio: [
        { photo: 'https://h/a,b.jpg', file: 'ignored', description: 'Кубок, 2024' },
        { file: 'https://h/c.jpg' },
        { photo: '', file: 'https://h/d.jpg', description: 'x' },
      ],
    });
    expect(body).toBe(
      '&portfolio[]=https%3A%2F%2Fh%2Fa%2Cb.jpg,%D0%9A%D1%83%D0%B1%D0%BE%D0%BA%2C%202024' +
        '&portfolio[]=https%3A%2F%2Fh%2Fc.jpg,undefined' +
        '&portfolio[]=https%3A%2F%2Fh%2Fd.jpg,x',
    );
  });

  // Assigning to an existing key keeps its place in Object.keys, so `fio` stays between `type` and
  // `create` with its new value.
  it('keeps the order in which keys were first set', () => {
    const params: ParamRecord = { type: 'masters', fio: 'A', create: 1 };
    params['fio'] = 'B';
    expect(encodeBody(params)).toBe('&type=masters&fio=B&create=1');
  });

  // encodeURIComponent throws on a lone surrogate, so enc swaps it for U+FFFD first; the UTF-8
  // bytes of that character are EF BF BD.
  it('turns lone surrogates into U+FFFD instead of throwing', () => {
    expect(encodeBody({ t: 'a\uD800' })).toBe('&t=a%EF%BF%BD');
  });
});
