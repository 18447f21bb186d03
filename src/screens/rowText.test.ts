import { translator } from '../i18n';
import { formatDateTime, partyName } from './rowText';

const t = translator('en');

describe('formatDateTime', () => {
  it.each([
    ['an ISO text', '2025-03-14T13:47:12.345Z'],
    ['a text without milliseconds', '2025-01-31T08:30:00Z'],
  ])('writes %s in the device format', (_name, value) => {
    const shown = formatDateTime(value);
    expect(shown).toBe(new Date(value).toLocaleString('en-US')); // the test machine's default format
    expect(shown).not.toBe('');
  });

  it.each([
    ['unreadable text', 'yesterday-ish'],
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['an object', { at: 1 }],
  ])('shows nothing for %s', (_name, value) => {
    expect(formatDateTime(value)).toBe('');
  });
});

describe('partyName', () => {
  it.each([
    ['the contact name first', { contact: { id: 'p', displayName: 'Ana' }, remoteE164: '+491' }, 'Ana'],
    ['an empty contact name, which still counts', { contact: { id: 'p', displayName: '' }, remoteE164: '+491' }, ''],
    ['the number when the name is null', { contact: { id: 'p', displayName: null }, remoteE164: '+491' }, '+491'],
    ['the number without a contact', { contact: null, remoteE164: '+491' }, '+491'],
    ['an empty number, which still counts', { contact: null, remoteE164: '' }, ''],
    ['"private" without name or number', { contact: null, remoteE164: null }, 'Private number'],
  ])('gives %s', (_name, call, expected) => {
    expect(partyName(call, t)).toBe(expected);
  });
});
