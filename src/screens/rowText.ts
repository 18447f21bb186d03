import type { Call } from '../api';
import type { Translate } from '../i18n';

/** Joins the parts of a row line. */
export const SEPARATOR = ' · ';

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
