import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  knownTaskStatus,
  readCustomerCard,
  type Api,
  type Contact,
  type CustomerCard,
  type FailureKey,
  type Task,
  type TimelineEvent,
} from '../api';
import type { Locale, Translate } from '../i18n';
import { isNonEmptyText, recoverWith, openDialer } from '../platform';
import { BackButton, Button, Card, Notice, Screen, Scroll, SectionHeading, colors, s, useLineDirection } from '../ui';
import { SavedCopyLine } from './offlineLines';
import { formatDateTime, isolated, rowLine } from './rowText';
import { useSavedLoad } from './useSavedLoad';

export type ContactScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  contactId: string;
  sample: boolean;
  onBack: () => void;
};

const EVENT_KINDS = ['call', 'task_created', 'task_completed', 'contact_created', 'contact_updated'] as const;
type EventKind = (typeof EVENT_KINDS)[number];
const isEventKind = (kind: string): kind is EventKind => (EVENT_KINDS as readonly string[]).includes(kind);

/** A note shows its excerpt; other kinds their catalog name ("task.created" reads as "task_created"). */
function eventLabel(event: TimelineEvent, t: Translate): string {
  // A note is the writer's own text, in whatever language it was written.
  if (event.type === 'note') return isolated(event.summary?.excerpt ?? '');
  const kind = event.type.replace('.', '_');
  return isEventKind(kind) ? t(`events.${kind}`) : t('events.other');
}

/** The three requests together; the contact or the timeline failing fails the load, the tasks alone count as none. */
async function loadContact(api: Api, contactId: string): Promise<CustomerCard> {
  const [contact, events, tasks] = await Promise.all([
    api.contact(contactId),
    api.timeline(contactId),
    api.contactTasks(contactId).catch(recoverWith('customer tasks', [] as Task[])),
  ]);
  return { contact, events, openTasks: tasks.filter((task) => knownTaskStatus(task) === 'open') };
}

export function ContactScreen({ api, t, locale, contactId, sample, onBack }: ContactScreenProps) {
  const load = useCallback(() => loadContact(api, contactId), [api, contactId]);
  const {
    data: loaded,
    errorKey: latestError,
    savedAt,
    busy,
  } = useSavedLoad(load, { kind: 'contact', contactId }, readCustomerCard);
  // Once a load has failed its notice stays while the screen is shown, also over a later contact's answer.
  const [firstError, setFirstError] = useState<FailureKey | null>(null);
  if (latestError !== null && firstError === null) setFirstError(latestError);
  const errorKey = latestError ?? firstError;
  const loadedContact = loaded?.contact ?? null;
  const timelineEvents = loaded?.events ?? [];
  const openTasks = loaded?.openTasks ?? [];
  const title = loadedContact?.displayName ?? t('contact.title');
  const line = useLineDirection();

  return (
    <Screen title={title} back={<BackButton label={t('nav.back')} onPress={onBack} />}>
      <Scroll style={styles.scroll}>
        {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
        <SavedCopyLine t={t} locale={locale} savedAt={savedAt} loading={busy} />
        {loadedContact !== null ? <ContactCard contact={loadedContact} sample={sample} t={t} /> : null}
        {openTasks.length > 0 ? (
          <Card>
            <SectionHeading text={t('contact.openTasks')} />
            {openTasks.map((task) => (
              <Text key={task.id} style={[s.rowSub, line, task.overdue ? styles.overdue : null]}>
                {/* Overdue is said, not only coloured. */}
                {`• ${rowLine(task.overdue ? [task.title, t('tasks.overdue')] : [task.title])}`}
              </Text>
            ))}
          </Card>
        ) : null}
        <Card>
          <SectionHeading text={t('contact.timeline')} />
          {timelineEvents.map((event) => {
            const when = formatDateTime(event.occurredAt, locale);
            return (
              <View key={event.id}>
                <Text style={[s.rowTitle, line]}>{eventLabel(event, t)}</Text>
                <Text style={[s.rowSub, line]}>
                  {rowLine(event.actor !== null ? [when, event.actor.name] : [when])}
                </Text>
              </View>
            );
          })}
        </Card>
      </Scroll>
    </Screen>
  );
}

function ContactCard({ contact, sample, t }: { contact: Contact; sample: boolean; t: Translate }) {
  const line = rowLine([contact.jobTitle, contact.company?.displayName].filter(isNonEmptyText));
  return (
    <Card>
      <Text style={s.rowSub}>{line}</Text>
      {contact.phones.map(({ id, e164 }) => (
        <View key={id} style={styles.phone}>
          {/* Numbers read left to right in both layouts. */}
          <View style={styles.number}>
            <Text style={[s.rowTitle, s.number, styles.numberText]}>{e164}</Text>
          </View>
          {sample ? (
            <Text style={s.muted}>{t('contact.demo')}</Text>
          ) : e164 !== '' ? (
            <Button label={t('contact.call')} kind="secondary" onPress={() => void openDialer(e164)} />
          ) : null}
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  overdue: { color: colors.danger },
  // Where the number and its button do not fit side by side (large text), the button goes below.
  phone: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  number: { flexGrow: 1, flexShrink: 0, direction: 'ltr' },
  numberText: { writingDirection: 'ltr' },
});
