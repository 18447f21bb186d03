import { translator } from '../i18n';
import type { Call } from '../api';
import {
  formatDateTime,
  formatModuleTime,
  isolated,
  leftToRight,
  partyName,
  partyText,
  rowLine,
  showsNumber,
} from './rowText';

const t = translator('en');
// Noon UTC is the same calendar day in every time zone the tests may run in.
const NOON = '2025-03-14T12:00:00.000Z';
// Built with an explicit locale, apart from the device's.
const MINUTES: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

describe('formatDateTime', () => {
  it('writes day, month, year, hours and minutes in English, without seconds', () => {
    const shown = formatDateTime(NOON, 'en');
    expect(shown).toMatch(/^Mar 14, 2025, \d{1,2}:\d{2}\s[AP]M$/);
    expect(shown).toBe(formatDateTime(new Date(NOON), 'en'));
    expect(shown).toBe(formatDateTime(Date.parse(NOON), 'en'));
  });

  it('writes Arabic dates in Arabic, also when the device speaks English', () => {
    const shown = formatDateTime(NOON, 'ar');
    expect(shown).toContain('مارس');
    expect(shown).not.toBe(formatDateTime(NOON, 'en'));
    expect(shown.split(':')).toHaveLength(2); // hours and minutes, no seconds
    expect(shown).toBe(new Date(NOON).toLocaleString('ar', MINUTES));
  });

  it.each([
    ['unreadable text', 'yesterday-ish'],
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['an object', { at: 1 }],
    ['an invalid date', new Date(Number.NaN)],
  ])('shows nothing for %s', (_name, value) => {
    expect(formatDateTime(value, 'en')).toBe('');
  });
});

describe('formatModuleTime', () => {
  it.each([
    ['milliseconds', Date.parse(NOON)],
    ['an ISO text', NOON],
  ])('writes %s like a server time', (_name, value) => {
    expect(formatModuleTime(value, 'ar')).toBe(formatDateTime(NOON, 'ar'));
  });

  it('keeps text that reads as no time as it came', () => {
    expect(formatModuleTime('not yet', 'en')).toBe('not yet');
  });
});

describe('row lines', () => {
  it('isolates each part and keeps them in order around the separator', () => {
    expect(rowLine(['14 مارس', '1:14', 'رقم غير معروف'])).toBe(
      `${FSI}14 مارس${PDI} · ${FSI}1:14${PDI} · ${FSI}رقم غير معروف${PDI}`,
    );
  });

  it('leaves an empty part empty, separator and all', () => {
    expect(rowLine(['', 'Ana'])).toBe(` · ${FSI}Ana${PDI}`);
    expect(isolated('')).toBe('');
  });

  it('sets a number left to right as one piece', () => {
    expect(leftToRight('+971501234567')).toBe(`${LRI}+971501234567${PDI}`);
  });
});

describe('partyName and partyText', () => {
  it.each([
    ['the contact name first', { contact: { id: 'p', displayName: 'Ana' }, remoteE164: '+491' }, 'Ana', 'Ana'],
    [
      'an empty contact name, which still counts',
      { contact: { id: 'p', displayName: '' }, remoteE164: '+491' },
      '',
      '',
    ],
    [
      'the number when the name is null',
      { contact: { id: 'p', displayName: null }, remoteE164: '+491' },
      '+491',
      `${LRI}+491${PDI}`,
    ],
    ['the number without a contact', { contact: null, remoteE164: '+491' }, '+491', `${LRI}+491${PDI}`],
    ['an empty number, which still counts', { contact: null, remoteE164: '' }, '', ''],
    ['"private" without name or number', { contact: null, remoteE164: null }, 'Private number', 'Private number'],
  ])('gives %s', (_name, call, name, shown) => {
    expect(partyName(call, t)).toBe(name);
    expect(partyText(call, t)).toBe(shown);
  });
});

describe('showsNumber', () => {
  it.each<[string, Pick<Call, 'contact' | 'remoteE164'>, boolean]>([
    ['a named contact', { contact: { id: 'c', displayName: 'Ana' }, remoteE164: '+1555' } as Call, false],
    [
      'an empty name, which still counts',
      { contact: { id: 'c', displayName: '' }, remoteE164: '+1555' } as Call,
      false,
    ],
    ['no contact, a number', { contact: null, remoteE164: '+1555' }, true],
    [
      'a nameless contact, a number',
      { contact: { id: 'c', displayName: null }, remoteE164: '+1555' } as unknown as Call,
      true,
    ],
    ['neither', { contact: null, remoteE164: null }, false],
  ])('%s', (_case, call, shown) => {
    expect(showsNumber(call)).toBe(shown);
  });
});
