import type { Call } from '../api';
import type { Locale, Translate } from '../i18n';
import { moduleTime, type ModuleTime } from '../native';

// Blanks and the marks that take no room: zero-width spaces and joiners, direction marks and isolates, the soft
// hyphen, the word joiner and the byte-order mark.
const INVISIBLE = /^[\s\u00AD\u034F\u061C\u115F\u1160\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFEFF]*$/;

/** The name as given, or '' when nothing of it would show (a name of zero-width marks leaves no blank line). */
export function shownName(name: string | null | undefined): string {
  return typeof name !== 'string' || INVISIBLE.test(name) ? '' : name;
}

/** Joins the parts of a row line. */
const SEPARATOR = ' · ';

// Unicode isolates: each part of a line keeps its own direction, so the parts stay in reading order in both
// layouts (an English name in an Arabic line, a duration after a date), and a phone number reads whole, left to
// right, also inside right-to-left text.
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/** A part of a line set apart from its neighbours, taking its direction from its own first letter. */
export function isolated(part: string): string {
  return part === '' ? '' : FSI + part + PDI;
}

/** A phone number (or other digits and signs) that reads left to right whatever surrounds it. */
export function leftToRight(text: string): string {
  return text === '' ? '' : LRI + text + PDI;
}

/** The parts of a row line, each isolated, joined by the separator; an empty part leaves its place empty. */
export function rowLine(parts: readonly string[]): string {
  return parts.map(isolated).join(SEPARATOR);
}

// Day, month, year, hours and minutes: seconds say nothing in a list of calls and follow-ups.
const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};
const formats = new Map<Locale, Intl.DateTimeFormat>();

function formatOf(locale: Locale): Intl.DateTimeFormat {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, DATE_TIME);
    formats.set(locale, format);
  }
  return format;
}

/** Makes the language's date format ahead of the first list that needs it: the first one takes long (its locale
 * data is loaded then), and a list would otherwise wait for it. */
export function prepareDateFormat(locale: Locale): void {
  formatOf(locale);
}

/**
 * A timestamp (server text, milliseconds or a date) written in the app's language, in the device's time zone;
 * empty when missing or unreadable.
 */
export function formatDateTime(value: unknown, locale: Locale): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (value === '') return '';
  const date = new Date(value instanceof Date ? value.getTime() : value);
  return Number.isNaN(date.getTime()) ? '' : formatOf(locale).format(date);
}

/** A time the telephony module gave, written as `formatDateTime` does; text that reads as no time as it came. */
export function formatModuleTime(value: ModuleTime, locale: Locale): string {
  return formatDateTime(moduleTime(value), locale) || String(value);
}

/** Who a call was with: the contact's name, else the number, else "private". An empty name still counts. */
export function partyName(call: Pick<Call, 'contact' | 'remoteE164'>, t: Translate): string {
  return call.contact?.displayName ?? call.remoteE164 ?? t('calls.private');
}

/** `partyName` as the screen shows it: a number stands whole and left to right. */
export function partyText(call: Pick<Call, 'contact' | 'remoteE164'>, t: Translate): string {
  if (showsNumber(call)) return leftToRight(call.remoteE164 ?? '');
  return call.contact?.displayName ?? t('calls.private');
}

/** Whether `partyText` shows the call's number, which then stays on one line. */
export function showsNumber(call: Pick<Call, 'contact' | 'remoteE164'>): boolean {
  const name = call.contact?.displayName;
  return (name === undefined || name === null) && call.remoteE164 !== null;
}

/** Whether a call belongs to a known contact. */
export function hasContact(call: Pick<Call, 'contact'>): boolean {
  return call.contact !== null;
}
