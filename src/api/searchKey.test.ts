/*
 * Runs the shared search cases through `matchesSearch` used as a filter over the people, and holds
 * `foldText`, `numberKey` and `toE164` to fixed answers. The filter keeps the people's order, so
 * the names found must be listed in it.
 */
import { SEARCH_CALLING_CODE, SEARCH_CASES, SEARCH_PEOPLE } from '../testing/searchCases';
import { foldText, matchesSearch, numberKey, toE164 } from './searchKey';

describe('matching typed text', () => {
  it.each(SEARCH_CASES)('"%s" finds %j', (typed, found) => {
    const names = SEARCH_PEOPLE.filter((person) =>
      matchesSearch({ names: [person.name, person.company], phones: person.phones }, typed, SEARCH_CALLING_CODE),
    ).map((person) => person.name);
    expect(names).toEqual(found);
  });

  it('drops a leading 0 when the country is not known', () => {
    expect(numberKey('0501234567', null)).toBe('501234567');
  });

  it.each([
    ['آمنة', 'امنه'],
    ['ٱلله', 'الله'],
    ['Élodie ÇA', 'elodie ca'],
  ])('folds %s as %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('a typed number in E.164 form', () => {
  // '501234567' gives null because, with no "+", "00" or "0" in front, it may be just part of a
  // number; '+971 12' because five digits are fewer than seven.
  it.each<[string, string | null, string | null]>([
    ['050 123 4567', '971', '+971501234567'],
    ['00971501234567', '971', '+971501234567'],
    ['+44 20 7946 0958', '971', '+442079460958'],
    ['0501234567', null, null],
    ['501234567', '971', null],
    ['+971 12', '971', null],
    ['call me', '971', null],
  ])('%s (country %s) is %s', (typed, code, e164) => {
    expect(toE164(typed, code)).toBe(e164);
  });
});
