import { memo } from 'react';
import { knownDirection, type Call } from '../api';
import type { Locale, Translate } from '../i18n';
import type { Outbox } from '../offline';
import { TextRow, duration, usePalette } from '../ui';
import { lookOf } from './callLooks';
import { askAboutQueued } from './queuedReview';
import { formatDateTime, hasContact, partyText, rowLine, showsNumber } from './rowText';

function subtitleOf(call: Call, t: Translate, locale: Locale, teammate: string | null): string {
  const parts = [formatDateTime(call.startedAt, locale)];
  if (knownDirection(call) !== 'missed' && call.durationS !== null) parts.push(duration(Math.floor(call.durationS)));
  if (!hasContact(call)) parts.push(t('calls.unknown'));
  if (teammate !== null) parts.push(teammate);
  return rowLine(parts);
}

/** The teammate whose phone had the call, when that is someone else than the signed-in member. */
export function teammateOf(call: Call, myId: string | null): string | null {
  const user = call.user;
  return user && myId !== null && user.id !== myId && user.name !== null && user.name !== '' ? user.name : null;
}

type CallRowProps = {
  call: Call;
  t: Translate;
  locale: Locale;
  /** A review of this call waits in the outbox. */
  queued: boolean;
  outbox: Outbox | null;
  onOpen: (call: Call) => void;
  /** The teammate whose phone had the call; null for one's own, or where the server does not say. */
  teammate: string | null;
};

/**
 * One call. A row is drawn again only when what it shows changes: the list's own state (the pages after the
 * first, the next batch of rows, the outbox) leaves the rows already drawn as they are.
 */
export const CallRow = memo(function CallRow({ call, t, locale, queued, outbox, onOpen, teammate }: CallRowProps) {
  const colors = usePalette();
  const { glyph, tone, name } = lookOf(call);
  const title = partyText(call, t);
  const subtitle = subtitleOf(call, t, locale, teammate);
  const badge = queued ? t('calls.queued') : call.reviewStatus === 'new' ? t('calls.new') : '';
  // The name starts with what the row shows, in its order, and ends with the direction the mark draws.
  const label = [title, subtitle, badge, name !== null ? t(name) : ''].filter((part) => part !== '').join(', ');
  const open = () => (queued && outbox !== null ? askAboutQueued(call, outbox, t) : onOpen(call));
  return (
    <TextRow
      label={label}
      onPress={open}
      mark={glyph}
      markColor={colors[tone]}
      title={title}
      titleIsNumber={showsNumber(call)}
      detail={subtitle}
      badge={badge}
    />
  );
});
