/*
 * Checks upperFirst against pairs of input and expected text, including letters that grow or take
 * two code units.
 */
import { upperFirst } from './upper-first';

describe('upperFirst', () => {
  it.each([
    ['cyrillic', 'лыжи, синие трассы', 'Лыжи, синие трассы'],
    ['only the first letter', 'иван иванович', 'Иван иванович'],
    ['already upper', 'Уже', 'Уже'],
    ['empty', '', ''],
    ['digit first', '8 лет', '8 лет'],
    ['space first', ' иван', ' иван'],
    ['latin i is I whatever the locale', 'istanbul', 'Istanbul'],
    ['ё', 'ёлка', 'Ёлка'],
    ['full mapping: ß becomes SS', 'ßtraße', 'SStraße'],
    ['astral letter (surrogate pair)', '𐐨x', '𐐀x'],
    ['dz digraph to its upper case form', 'ǆem', 'Ǆem'],
  ])('%s', (_name, text, shown) => {
    // For '𐐨x' the head is two code units long, so the unchanged rest starts at index 2.
    expect(upperFirst(text)).toBe(shown);
  });
});
