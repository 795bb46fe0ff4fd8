/*
 * Runs normalizePhone over a table of typed inputs, each with the exact text expected back,
 * including input without digits, which yields a bare "+".
 */
import { normalizePhone } from './phone-number';

describe('normalizePhone', () => {
  it.each([
    ['domestic form with separators', '8 (927) 123-45-67', '+79271234567'],
    ['country code with plus and spaces', '+7 927 123 45 67', '+79271234567'],
    ['country code without plus', '79271234567', '+79271234567'],
    ['only the first 8 is replaced', '88001234567', '+78001234567'],
    ['an 8 after the first digit stays', '+7 (800) 888-88-88', '+78008888888'],
    ['ten digits get nothing added', '9271234567', '+9271234567'],
    ['foreign country code kept', '+44 20 7946 0958', '+442079460958'],
    ['letters and other marks dropped', 'tel: 8-927-abc-12.34/567', '+79271234567'],
    ['no digits at all', '()- ', '+'],
    ['empty', '', '+'],
  ])('%s: %s -> %s', (_case, typed, sent) => {
    // For '88001234567' only the first 8 is swapped: slice(1) leaves 8001234567, giving
    // +78001234567.
    expect(normalizePhone(typed)).toBe(sent);
  });
});
