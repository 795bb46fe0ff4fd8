/*
 * Table tests for the instructor directory: which photo a list or a profile shows, when two ids
 * count as equal, how ids become names, and which price links open. Each row pairs an input with
 * its exact result.
 */
import { sameId } from '../model/same-id';
import { DEFAULT_PHOTO, listPhoto, namesOf, profilePhoto, webLink } from './directory-rules';

const SITE = 'https://brevanta.test';

describe('instructor directory rules', () => {
  // List and profile differ only when there is no value: the list falls back to the default photo,
  // the profile gets undefined. The site address must match exactly, so a trailing slash makes it
  // an ordinary URL.
  it.each([
    ['a photo URL', 'https://files.test/a.jpg', 'https://files.test/a.jpg', 'https://files.test/a.jpg'],
    ['the site address', SITE, DEFAULT_PHOTO, DEFAULT_PHOTO],
    ['the site address with a slash', `${SITE}/`, `${SITE}/`, `${SITE}/`],
    ['the empty text', '', DEFAULT_PHOTO, undefined],
    ['no img', undefined, DEFAULT_PHOTO, undefined],
    ['null', null, DEFAULT_PHOTO, undefined],
  ])('photo for %s: list, profile', (_case, img, list, profile) => {
    expect(listPhoto(img, SITE)).toBe(list);
    expect(profilePhoto(img, SITE)).toBe(profile);
  });

  it.each([
    [5, '5', true],
    ['7', 7, true],
    [3, 3, true],
    ['a', 'a', true],
    [5, '05', false],
    [5, 6, false],
    [null, 'null', false],
    [undefined, undefined, false],
    [null, null, false],
    [true, 'true', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // The comparison must not depend on argument order.
    expect(sameId(b, a)).toBe(same);
  });

  describe('names by id', () => {
    // Mixes number and text ids, a null entry and an entry without a name.
    const CATALOGUE = [{ id: 3, name: 'Лыжи' }, { id: '4', name: 'Сноуборд' }, null, { id: 9 }];

    it.each([
      ['in the record order', [4, 3], ['Сноуборд', 'Лыжи']],
      ['a number matches its text and the reverse', ['3', 4], ['Лыжи', 'Сноуборд']],
      ['an unknown id gives an empty line', [3, 7], ['Лыжи', '']],
      ['an entry without a name gives an empty line', [9], ['']],
      ['an empty list', [], []],
      ['false', false, []],
      ['a text', '3,4', []],
      ['no list', undefined, []],
    ])('%s', (_case, ids, names) => {
      // An unknown id keeps its position as an empty line, while a value that is not a list gives
      // no lines.
      expect(namesOf(ids, CATALOGUE)).toEqual(names);
    });

    it('gives nothing until the catalogue has arrived', () => {
      expect(namesOf([3], undefined)).toEqual([]);
    });
  });

  it.each([
    ['https://price.test/list?a=1', 'https://price.test/list?a=1'],
    ['  HTTP://price.test ', 'http://price.test/'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['price.test/list', undefined],
    ['/tabs/myAd', undefined],
    ['//evil.test/x', undefined],
    ['https:evil.test', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('price link %j opens %j', (value, target) => {
    expect(webLink(value)).toBe(target);
  });
});
