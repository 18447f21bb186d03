// The card map of one feed page written straight as the JSON text the module receives: each contact's card text
// is made once and written after each of its numbers. No card objects and no object keyed by number are built,
// and the text is the same as JSON.stringify of the map cardsByNumber gives.
import type { CallerIdPage, CallerIdUpsert } from '../api';
import { isNonEmptyText } from '../platform';
import type { CallerNumbers, ContactDescription, DescribeContact } from './types';

const SEPARATOR = ' \u00b7 ';

// Characters JSON.stringify writes escaped: quote, backslash, controls, and surrogates (lone ones are escaped;
// a page with paired ones merely takes the careful path).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

// Built-ins held once: per contact, a global looked up by name (as Hermes and a test sandbox do) costs more
// than the work around it.
const isArray = Array.isArray;
const stringify = JSON.stringify;
const toText = String;

const plain = (text: string): string => '"' + text + '"';
const escaped = (text: string): string => stringify(text);

/** The card's subtitle: company and lifecycle, the empty or absent ones left out. */
export function subtitleOf(upsert: CallerIdUpsert, description: ContactDescription | null | undefined): string {
  const company = upsert.companyName;
  const lifecycle = description?.lifecycle;
  const subtitle = isNonEmptyText(company) ? company : '';
  if (!isNonEmptyText(lifecycle)) return subtitle;
  return subtitle === '' ? lifecycle : subtitle + SEPARATOR + lifecycle;
}

/** The tag line: every tag behind "#", joined by blanks; empty without tags. */
export function tagLineOf(upsert: CallerIdUpsert): string {
  const tags = upsert.tags;
  if (!isArray(tags) || tags.length === 0) return '';
  let line = '#' + tags[0];
  for (let i = 1; i < tags.length; i++) line += ' #' + tags[i];
  return line;
}

/** An array index as an object key ("0", "17"): such keys come first in an object, in numeric order. */
function isIndexKey(key: string): boolean {
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return false;
  if (key === '0') return true;
  return first !== 48 && /^\d+$/.test(key) && Number(key) < 4294967295;
}

/**
 * Pass 1: the raw texts of every card, and one look at all of them for characters that need escaping (the
 * numbers get theirs when the object is written).
 */
function cardTexts(upserts: readonly CallerIdUpsert[], describe: DescribeContact) {
  const subtitles: string[] = new Array(upserts.length);
  const tagLines: string[] = new Array(upserts.length);
  const vips: string[] = new Array(upserts.length);
  let probe = '';
  for (let u = 0; u < upserts.length; u++) {
    const upsert = upserts[u];
    const description = describe(upsert);
    const vip = upsert.priority === 'vip' ? description?.vip : undefined;
    subtitles[u] = subtitleOf(upsert, description);
    tagLines[u] = tagLineOf(upsert);
    vips[u] = isNonEmptyText(vip) ? vip : '';
    probe += upsert.contactId + (upsert.displayName ?? '') + subtitles[u] + tagLines[u] + vips[u];
  }
  return { subtitles, tagLines, vips, quote: NEEDS_ESCAPE.test(probe) ? escaped : plain };
}

/**
 * Applies one page to `numbers` in place (removed and changed contacts clear the numbers last pushed for them,
 * each upsert records its numbers) and gives the page's card map as JSON text. A number set twice in one page
 * keeps its first place and its last value, as an object's key would.
 */
export function pageCardsText(page: CallerIdPage, numbers: CallerNumbers, describe: DescribeContact): string {
  const removals = isArray(page.removals) ? page.removals : [];
  const upserts = isArray(page.upserts) ? page.upserts : [];

  const { subtitles, tagLines, vips, quote } = cardTexts(upserts, describe);

  // Pass 2: the entries in key order, a repeated number overwriting its earlier value in place.
  const keys: string[] = [];
  const values: string[] = [];
  const slot = new Map<string, number>();
  let indexKeys = false;
  const put = (number: string, value: string) => {
    const at = slot.get(number);
    if (at !== undefined) {
      values[at] = value;
      return;
    }
    slot.set(number, keys.length);
    keys.push(number);
    values.push(value);
    if (!indexKeys && isIndexKey(number)) indexKeys = true;
  };
  const drop = (contactId: string) => {
    const listed = numbers.get(contactId);
    if (listed === undefined) return;
    for (let i = 0; i < listed.length; i++) put(toText(listed[i]), 'null');
    numbers.delete(contactId);
  };

  for (let i = 0; i < removals.length; i++) drop(removals[i]);
  for (let u = 0; u < upserts.length; u++) {
    const upsert = upserts[u];
    drop(upsert.contactId);
    const vip = vips[u];
    const tagLine = tagLines[u];
    const lines =
      vip === ''
        ? tagLine === ''
          ? ''
          : quote(tagLine)
        : tagLine === ''
          ? quote(vip)
          : quote(vip) + ',' + quote(tagLine);
    const card =
      '{"contactId":' +
      quote(upsert.contactId) +
      ',"title":' +
      quote(upsert.displayName ?? '') +
      ',"subtitle":' +
      quote(subtitles[u]) +
      ',"lines":[' +
      lines +
      ']}';
    const given = upsert.phones;
    const phones = isArray(given) ? given : [];
    for (let i = 0; i < phones.length; i++) put(toText(phones[i]), card);
    numbers.set(upsert.contactId, phones);
  }

  return writeObject(keys, values, indexKeys);
}

/** `{"key":value,...}` with the keys escaped as needed and array-index keys first, as JSON.stringify orders them. */
function writeObject(keys: string[], values: string[], indexKeys: boolean): string {
  let order: number[] | null = null;
  if (indexKeys) {
    const first: number[] = [];
    const rest: number[] = [];
    for (let i = 0; i < keys.length; i++) (isIndexKey(keys[i]) ? first : rest).push(i);
    first.sort((a, b) => Number(keys[a]) - Number(keys[b]));
    order = first.concat(rest);
  }
  let keyProbe = '';
  for (let i = 0; i < keys.length; i++) keyProbe += keys[i];
  const quote = NEEDS_ESCAPE.test(keyProbe) ? escaped : plain;
  let text = '{';
  for (let n = 0; n < keys.length; n++) {
    const i = order === null ? n : order[n];
    if (n > 0) text += ',';
    text += quote(keys[i]) + ':' + values[i];
  }
  return text + '}';
}
