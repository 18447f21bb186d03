import type { Translate } from '../i18n';

/** Joins the parts of a row line. */
export const SEPARATOR = ' · ';

/** The value when it is a text; anything else (absent, null, a number, an object) counts as missing. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is a plain object, so that its fields can be read safely. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The objects of a list; anything that is not a list gives none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => recordOf(item) !== undefined) as T[]) : [];
}

/** A server timestamp in the device's default date-and-time format; empty when missing or unreadable. */
export function formatDateTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

/** Who a call was with: the contact's name, else the number, else "private". An empty name still counts. */
export function partyName(call: { contact?: unknown; remoteE164?: unknown }, t: Translate): string {
  const name = textOf(recordOf(call.contact)?.displayName);
  if (name !== undefined) return name;
  const number = textOf(call.remoteE164);
  if (number !== undefined) return number;
  return t('calls.private');
}

/** Whether a call belongs to a known contact. */
export function hasContact(call: { contact?: unknown }): boolean {
  return recordOf(call.contact) !== undefined;
}
