// How typed text meets stored names and numbers. Plain TypeScript with no imports: the local server's customer
// search and the app's search over the cards kept on the phone both match through these, so they agree.

// Arabic letters written in several forms, as one; diacritics (harakat, superscript alef, Quranic marks) and the
// tatweel go.
const ARABIC_FORMS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0629': '\u0647', // ة as ه
  '\u0649': '\u064A', // ى as ي
};
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ARABIC_FORM = /[\u0623\u0625\u0622\u0671\u0629\u0649]/g;
// Latin accents, once the letters are taken apart into letter and mark.
const COMBINING_MARKS = /[\u0300-\u036F]/g;

const canDecompose = typeof ''.normalize === 'function';

/** Text as it is compared: Latin case and accents folded, Arabic letter forms, diacritics and tatweel folded. */
export function foldText(text: string): string {
  const arabic = text.replace(ARABIC_FORM, (ch) => ARABIC_FORMS[ch]).replace(ARABIC_MARKS, '');
  const latin = canDecompose ? arabic.normalize('NFD').replace(COMBINING_MARKS, '').normalize('NFC') : arabic;
  return latin.toLowerCase();
}

/** Digits, blanks and the signs people write numbers with. */
const NUMBER_LIKE = /^[+\d\s().\-/]+$/;

/**
 * A typed number as the digits of its international form, or '' when the text is no number. A leading "+" or
 * "00" starts the country code; a leading single "0" stands for the workspace's own country (`callingCode`, its
 * digits), and is just dropped when that is not known; other digits are taken as they are (part of a number).
 */
export function numberKey(typed: string, callingCode: string | null): string {
  const text = typed.trim();
  if (!NUMBER_LIKE.test(text)) return '';
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  if (text.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return (callingCode ?? '') + digits.slice(1);
  return digits;
}

/** A stored E.164 number's digits. */
export const phoneDigits = (e164: string): string => e164.replace(/\D/g, '');

/** What a customer is found by. */
export type Searchable = { names: readonly (string | null | undefined)[]; phones: readonly string[] };

/** Whether the typed text is part of one of the names, or of one of the numbers, as `foldText` and `numberKey` read them. */
export function matchesSearch(found: Searchable, typed: string, callingCode: string | null): boolean {
  const wanted = foldText(typed.trim());
  if (wanted !== '' && found.names.some((name) => typeof name === 'string' && foldText(name).includes(wanted)))
    return true;
  const digits = numberKey(typed, callingCode);
  return digits !== '' && found.phones.some((phone) => phoneDigits(phone).includes(digits));
}

const E164 = /^\+[1-9]\d{6,14}$/;

/**
 * A typed number in E.164 form after the same rules (a leading single "0" is the workspace's country), or null
 * when it does not make one: too short or long, or national without a known country.
 */
export function toE164(typed: string, callingCode: string | null): string | null {
  const text = typed.trim();
  if (!NUMBER_LIKE.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  const national = !text.startsWith('+') && !digits.startsWith('00');
  if (national && (!digits.startsWith('0') || callingCode === null)) return null;
  const e164 = `+${numberKey(text, callingCode)}`;
  return E164.test(e164) ? e164 : null;
}

/** Whether a value is a number in E.164 form. */
export const isE164 = (value: string): boolean => E164.test(value);
