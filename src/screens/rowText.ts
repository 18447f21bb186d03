import type { Call } from '../api';
import type { Translate } from '../i18n';

/** Joins the parts of a row line. */
export const SEPARATOR = ' · ';

// textOf, recordOf and recordsOf re-check records by hand; records from the Api arrive checked already.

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
export function partyName(call: Pick<Call, 'contact' | 'remoteE164'>, t: Translate): string {
  return call.contact?.displayName ?? call.remoteE164 ?? t('calls.private');
}

/** Whether a call belongs to a known contact. */
export function hasContact(call: Pick<Call, 'contact'>): boolean {
  return call.contact !== null;
}
