import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { knownTaskStatus, readCustomerCard, type Api, type CustomerCard, type FailureKey, type Task } from '../api';
import type { Locale, Translate } from '../i18n';
import { recoverWith } from '../platform';
import { BackButton, Button, Card, Notice, Screen, Scroll, SectionHeading, colors, s, useLineDirection } from '../ui';
import { ActivityEntry } from './ActivityEntry';
import { ContactDetails } from './ContactDetails';
import { ContactEditForm } from './ContactEditForm';
import { isMissing } from './missingFeatures';
import { useOlderActivity } from './olderActivity';
import { SavedCopyLine } from './offlineLines';
import { rowLine } from './rowText';
import { useSavedLoad } from './useSavedLoad';

export type ContactScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  contactId: string;
  sample: boolean;
  onBack: () => void;
};

/** The three requests together; the contact or the timeline failing fails the load, the tasks alone count as none. */
async function loadContact(api: Api, contactId: string): Promise<CustomerCard> {
  const [contact, activity, tasks] = await Promise.all([
    api.contact(contactId),
    api.timelinePage(contactId),
    api.contactTasks(contactId).catch(recoverWith('customer tasks', [] as Task[])),
  ]);
  return {
    contact,
    events: activity.items,
    openTasks: tasks.filter((task) => knownTaskStatus(task) === 'open'),
    olderCursor: activity.nextCursor,
  };
}

export function ContactScreen({ api, t, locale, contactId, sample, onBack }: ContactScreenProps) {
  const load = useCallback(() => loadContact(api, contactId), [api, contactId]);
  const {
    data: loaded,
    errorKey: latestError,
    savedAt,
    reload,
  } = useSavedLoad(load, { kind: 'contact', contactId }, readCustomerCard);
  const [editing, setEditing] = useState(false);
  const [editQueued, setEditQueued] = useState(false);
  const older = useOlderActivity(api, contactId, savedAt === null ? (loaded ?? null) : null);
  // Once a load has failed its notice stays while the screen is shown, also over a later contact's answer.
  const [firstError, setFirstError] = useState<FailureKey | null>(null);
  if (latestError !== null && firstError === null) setFirstError(latestError);
  const errorKey = latestError ?? firstError;
  const loadedContact = loaded?.contact ?? null;
  const timelineEvents =
    older.events.length > 0 ? [...(loaded?.events ?? []), ...older.events] : (loaded?.events ?? []);
  const openTasks = loaded?.openTasks ?? [];
  const title = loadedContact?.displayName ?? t('contact.title');
  const line = useLineDirection();

  return (
    <Screen title={title} back={<BackButton label={t('nav.back')} onPress={onBack} />}>
      <Scroll style={styles.scroll}>
        {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
        <SavedCopyLine t={t} locale={locale} savedAt={savedAt} />
        {editQueued ? <Notice tone="status" text={t('postCall.queued')} /> : null}
        {loadedContact !== null && editing ? (
          <ContactEditForm
            api={api}
            t={t}
            contactId={contactId}
            contact={loadedContact}
            onSaved={(outcome) => {
              setEditing(false);
              setEditQueued(outcome === 'queued');
              if (outcome === 'sent') reload();
            }}
            onCancel={() => setEditing(false)}
          />
        ) : null}
        {loadedContact !== null && !editing ? (
          <>
            <ContactDetails contact={loadedContact} sample={sample} t={t} />
            {savedAt === null && !isMissing(api, 'contactEdit') ? (
              <View style={styles.edit}>
                <Button label={t('contact.edit')} kind="secondary" onPress={() => setEditing(true)} />
              </View>
            ) : null}
          </>
        ) : null}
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
          {timelineEvents.map((event) => (
            <ActivityEntry key={event.id} event={event} t={t} locale={locale} />
          ))}
          {older.foot === 'more' || older.foot === 'loading' ? (
            <View style={styles.row}>
              <Button
                label={t('contact.older')}
                kind="secondary"
                loading={older.foot === 'loading'}
                onPress={older.more}
              />
            </View>
          ) : null}
          {older.foot === 'failed' ? (
            <>
              <Notice tone="danger" text={t('errors.generic')} />
              <View style={styles.row}>
                <Button label={t('errors.retry')} kind="secondary" onPress={older.more} />
              </View>
            </>
          ) : null}
        </Card>
      </Scroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  overdue: { color: colors.danger },
  row: { flexDirection: 'row' },
  // In line with the cards' edges.
  edit: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 12 },
});
