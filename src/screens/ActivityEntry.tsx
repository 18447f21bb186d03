import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TimelineEvent } from '../api';
import { labelOf, type Locale, type Translate } from '../i18n';
import { duration, useLineDirection, useSharedStyles } from '../ui';
import { formatDateTime, isolated, rowLine } from './rowText';

const EVENT_KINDS = [
  'call',
  'task_created',
  'task_completed',
  'contact_created',
  'contact_updated',
  'email_sent',
] as const;
type EventKind = (typeof EVENT_KINDS)[number];
const isEventKind = (kind: string): kind is EventKind => (EVENT_KINDS as readonly string[]).includes(kind);

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/**
 * A note shows its excerpt; a call its outcome and length where the entry tells them; an e-mail its subject;
 * other kinds their catalog name ("task.created" reads as "task_created").
 */
export function eventLabel(event: TimelineEvent, t: Translate, locale: Locale): string {
  // A note is the writer's own text, in whatever language it was written.
  if (event.type === 'note') return isolated(event.summary?.excerpt ?? '');
  const kind = event.type.replace('.', '_');
  if (!isEventKind(kind)) return t('events.other');
  const call = event.summary?.call;
  if (kind === 'call' && call) {
    const parts = [t('events.call')];
    if (call.outcome) parts.push(labelOf(call.outcome.label, locale, call.outcome.code));
    if (call.direction !== 'missed' && call.durationS !== null) parts.push(duration(call.durationS));
    return rowLine(parts);
  }
  const subject = event.summary?.subject;
  if (kind === 'email_sent' && present(subject)) return t('events.emailSubject', { subject: isolated(subject) });
  return t(`events.${kind}`);
}

/** One entry of the activity; a note cut short opens whole on a press, and closes again. */
export function ActivityEntry({ event, t, locale }: { event: TimelineEvent; t: Translate; locale: Locale }) {
  const s = useSharedStyles();
  const line = useLineDirection();
  const [whole, setWhole] = useState(false);
  const when = formatDateTime(event.occurredAt, locale);
  const detail = (
    <Text style={[s.rowSub, line]}>{rowLine(event.actor !== null ? [when, event.actor.name] : [when])}</Text>
  );
  const text = event.summary?.text;
  if (event.type !== 'note' || !present(text) || text === event.summary?.excerpt) {
    return (
      <View>
        <Text style={[s.rowTitle, line]}>{eventLabel(event, t, locale)}</Text>
        {detail}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-expanded={whole}
      accessibilityHint={t('contact.wholeNote')}
      style={styles.note}
      onPress={() => setWhole((open) => !open)}
    >
      <Text style={[s.rowTitle, line]}>{whole ? isolated(text) : eventLabel(event, t, locale)}</Text>
      {detail}
    </Pressable>
  );
}

const styles = StyleSheet.create({ note: { minHeight: 44 } });
