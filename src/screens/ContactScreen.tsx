import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Api, Contact, Task, TimelineEvent } from '../api';
import type { Translate } from '../i18n';
import { openDialer } from '../platform';
import { Button, Card, Notice, Screen, colors, s } from '../ui';
import { SEPARATOR, formatDateTime, recordOf, recordsOf, textOf } from './rowText';

export type ContactScreenProps = {
  api: Api;
  t: Translate;
  contactId: string;
  sample: boolean;
  onBack: () => void;
};

const EVENT_KINDS = ['call', 'task_created', 'task_completed', 'contact_created', 'contact_updated'];

/** A note shows its excerpt; other kinds their catalog name ("task.created" reads as "task_created"). */
function eventLabel(event: TimelineEvent, t: Translate): string {
  const type = textOf(event.type) ?? '';
  if (type === 'note') return textOf(recordOf(event.summary)?.excerpt) ?? '';
  const kind = type.replace('.', '_');
  return EVENT_KINDS.includes(kind) ? t(`events.${kind}`) : t('events.other');
}

function listOrFail<T>(value: unknown): T[] {
  if (!Array.isArray(value)) throw new Error('expected a list');
  return recordsOf<T>(value);
}

export function ContactScreen({ api, t, contactId, sample, onBack }: ContactScreenProps) {
  const [loadedContact, setLoadedContact] = useState<Contact | null>(null);
  const [timelineEvents, setTimelineEvents] = useState<TimelineEvent[]>([]);
  const [openTasks, setOpenTasks] = useState<Task[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    // Cleared when the screen goes or a new contact is asked for, so late answers never land.
    let current = true;
    const contactRequest = api.contact(contactId).then((contact) => {
      if (recordOf(contact) === undefined) throw new Error('expected a contact');
      return contact;
    });
    const timelineRequest = api.timeline(contactId).then((events) => listOrFail<TimelineEvent>(events));
    // A failure of the tasks alone counts as no tasks.
    const tasksRequest = api
      .contactTasks(contactId)
      .then((tasks) => listOrFail<Task>(tasks))
      .catch(() => [] as Task[]);
    Promise.all([contactRequest, timelineRequest, tasksRequest]).then(
      ([contact, events, tasks]) => {
        if (!current) return;
        setLoadedContact(contact);
        setTimelineEvents(events);
        setOpenTasks(tasks.filter((task) => task.status === 'open'));
      },
      () => {
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [api, contactId]);

  const name = loadedContact !== null ? textOf(loadedContact.displayName) : undefined;
  const title = name ?? t('contact.title');

  return (
    <Screen title={title} right={<Button label="←" kind="ghost" onPress={onBack} />}>
      <ScrollView style={styles.scroll}>
        {loadFailed ? <Notice tone="danger" text={t('errors.generic')} /> : null}
        {loadedContact !== null ? <ContactCard contact={loadedContact} sample={sample} t={t} /> : null}
        {openTasks.length > 0 ? (
          <Card>
            <Text style={s.label}>{t('contact.openTasks')}</Text>
            {openTasks.map((task, index) => (
              <Text
                key={textOf(task.id) ?? `#${index}`}
                style={[s.rowSub, task.overdue === true ? styles.overdue : null]}
              >
                {`• ${textOf(task.title) ?? ''}`}
              </Text>
            ))}
          </Card>
        ) : null}
        <Card>
          <Text style={s.label}>{t('contact.timeline')}</Text>
          {timelineEvents.map((event, index) => {
            const actor = textOf(recordOf(event.actor)?.name);
            const when = formatDateTime(event.occurredAt);
            return (
              <View key={textOf(event.id) ?? `#${index}`}>
                <Text style={s.rowTitle}>{eventLabel(event, t)}</Text>
                <Text style={s.rowSub}>{actor !== undefined ? when + SEPARATOR + actor : when}</Text>
              </View>
            );
          })}
        </Card>
      </ScrollView>
    </Screen>
  );
}

function ContactCard({ contact, sample, t }: { contact: Contact; sample: boolean; t: Translate }) {
  const job = textOf(contact.jobTitle);
  const company = textOf(recordOf(contact.company)?.displayName);
  const line = [job, company].filter((part): part is string => part !== undefined && part !== '').join(SEPARATOR);
  const phones = recordsOf<{ id?: unknown; e164?: unknown }>(contact.phones);
  return (
    <Card>
      <Text style={s.rowSub}>{line}</Text>
      {phones.map((phone, index) => {
        const e164 = textOf(phone.e164) ?? '';
        return (
          <View key={textOf(phone.id) ?? `#${index}`} style={styles.phone}>
            {/* Numbers read left to right in both layouts. */}
            <View style={styles.number}>
              <Text style={[s.rowTitle, styles.numberText]}>{e164}</Text>
            </View>
            {sample ? (
              <Text style={s.muted}>{t('contact.demo')}</Text>
            ) : e164 !== '' ? (
              <Button label={t('contact.call')} kind="secondary" onPress={() => void openDialer(e164)} />
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  overdue: { color: colors.danger },
  phone: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { flex: 1, direction: 'ltr' },
  numberText: { writingDirection: 'ltr' },
});
