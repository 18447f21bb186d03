import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  knownTaskStatus,
  readCustomerCard,
  type Api,
  type ContactRef,
  type CustomerCard,
  type FailureKey,
  type Task,
} from '../api';
import type { Locale, Translate } from '../i18n';
import { recoverWith } from '../platform';
import {
  BackButton,
  Button,
  Card,
  ListFoot,
  Notice,
  Screen,
  Scroll,
  SectionHeading,
  colors,
  s,
  useLineDirection,
} from '../ui';
import { ActivityEntry } from './ActivityEntry';
import { ContactDetails } from './ContactDetails';
import { ContactEditForm } from './ContactEditForm';
import { NONE_MISSING, type Extension, type MissingExtensions } from './extensions';
import { FollowUpForm } from './followUp/FollowUpForm';
import { withQueuedChanges } from './followUp/queuedFollowUps';
import { useReloadWhenSent } from './followUp/useReloadWhenSent';
import { isMissing } from './missingFeatures';
import { NoteComposer } from './notes/NoteComposer';
import { useOlderActivity } from './olderActivity';
import { SavedCopyLine, useOutbox } from './offlineLines';
import { isolated, rowLine } from './rowText';
import { useSavedLoad } from './useSavedLoad';

export type ContactScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  contactId: string;
  sample: boolean;
  onBack: () => void;
  /** Extensions of the contract the server turned out not to have. */
  missing?: MissingExtensions;
  onMissing?: (extension: Extension) => void;
  /** A follow-up was made or moved: the reminders and counts are to be read again. */
  onFollowUpsChanged?: () => void;
  /** Logs a call of this customer by hand. */
  onLogCall?: (contact: ContactRef) => void;
  /** The phone captures no calls: after calling, the card offers to log the call. */
  offerLogAfterCall?: boolean;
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

export function ContactScreen({
  api,
  t,
  locale,
  contactId,
  sample,
  onBack,
  missing = NONE_MISSING,
  onMissing,
  onFollowUpsChanged,
  onLogCall,
  offerLogAfterCall = false,
}: ContactScreenProps) {
  const load = useCallback(() => loadContact(api, contactId), [api, contactId]);
  const {
    data: loaded,
    errorKey: latestError,
    savedAt,
    reload,
  } = useSavedLoad(load, { kind: 'contact', contactId }, readCustomerCard);
  // The follow-up the form is open for: null for a new one.
  const [form, setForm] = useState<{ task: Task | null } | null>(null);
  const [writing, setWriting] = useState(false);
  const { outbox, snapshot } = useOutbox();
  // What was kept on the phone for this customer and is now sent shows as the server has it.
  useReloadWhenSent(
    snapshot,
    (entry) =>
      entry.operation === 'createTask' ||
      entry.operation === 'editTask' ||
      (entry.operation === 'addNote' && entry.targetId === contactId),
    reload,
  );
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
  const queued = withQueuedChanges(loaded?.openTasks ?? NO_TASKS, snapshot.pending, null, null, contactId);
  const openTasks = queued.tasks;
  // Notes kept on the phone show first in the activity until they are sent.
  const queuedNotes = snapshot.pending.filter((entry) => entry.operation === 'addNote' && entry.targetId === contactId);
  const title = loadedContact?.displayName ?? t('contact.title');
  const line = useLineDirection();
  const followUps = !missing.has('followUps');
  const notes = !missing.has('notes');

  const saved = (outcome: 'sent' | 'queued') => {
    setForm(null);
    setWriting(false);
    if (outcome === 'sent' && outbox === null) reload();
    onFollowUpsChanged?.();
  };

  if (form !== null) {
    return (
      <FollowUpForm
        api={api}
        t={t}
        task={form.task}
        contact={{ id: contactId, displayName: loadedContact?.displayName ?? null }}
        membersMissing={missing.has('members')}
        onMissing={onMissing}
        onDone={saved}
        onCancel={() => setForm(null)}
      />
    );
  }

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
            <ContactDetails
              contact={loadedContact}
              sample={sample}
              t={t}
              onLogCall={
                offerLogAfterCall && onLogCall
                  ? () => onLogCall({ id: contactId, displayName: loadedContact.displayName })
                  : undefined
              }
            />
            {savedAt === null && !isMissing(api, 'contactEdit') ? (
              <View style={styles.edit}>
                <Button label={t('contact.edit')} kind="secondary" onPress={() => setEditing(true)} />
              </View>
            ) : null}
          </>
        ) : null}
        {loadedContact !== null && !editing && (followUps || notes || onLogCall) ? (
          <View style={styles.actions}>
            {followUps ? (
              <Button kind="secondary" label={t('followUp.new')} onPress={() => setForm({ task: null })} />
            ) : null}
            {notes && !writing ? (
              <Button kind="secondary" label={t('note.add')} onPress={() => setWriting(true)} />
            ) : null}
            {onLogCall ? (
              <Button
                kind="secondary"
                label={t('logCall.open')}
                onPress={() => onLogCall({ id: contactId, displayName: loadedContact.displayName })}
              />
            ) : null}
          </View>
        ) : null}
        {openTasks.length > 0 ? (
          <Card>
            <SectionHeading text={t('contact.openTasks')} />
            {openTasks.map((task) => (
              <View key={task.id} style={styles.task}>
                <Text style={[s.rowSub, line, styles.grow, task.overdue ? styles.overdue : null]}>
                  {/* Overdue is said, not only coloured; one still to send says so. */}
                  {`• ${rowLine([
                    task.title,
                    ...(task.overdue ? [t('tasks.overdue')] : []),
                    ...(queued.waiting.has(task.id) ? [t('calls.queued')] : []),
                  ])}`}
                </Text>
                {followUps ? (
                  <Button
                    kind="ghost"
                    label={t('followUp.edit')}
                    name={t('followUp.editNamed', { title: task.title })}
                    onPress={() => setForm({ task })}
                  />
                ) : null}
              </View>
            ))}
          </Card>
        ) : null}
        <Card>
          <SectionHeading text={t('contact.timeline')} />
          {writing ? (
            <NoteComposer api={api} t={t} contactId={contactId} onDone={saved} onCancel={() => setWriting(false)} />
          ) : null}
          {queuedNotes.map((entry) => (
            <View key={entry.id}>
              <Text style={[s.rowTitle, line]}>{entry.operation === 'addNote' ? isolated(entry.body.text) : ''}</Text>
              <Text style={[s.rowSub, line]}>{t('calls.queued')}</Text>
            </View>
          ))}
          {timelineEvents.map((event) => (
            <ActivityEntry key={event.id} event={event} t={t} locale={locale} />
          ))}
          <ListFoot
            foot={older.foot === 'failed' ? { kind: 'failed', text: t('errors.generic') } : { kind: older.foot }}
            loadingLabel={t('contact.older')}
            retryLabel={t('errors.retry')}
            onRetry={older.more}
            more={{ label: t('contact.older'), onPress: older.more }}
          />
        </Card>
      </Scroll>
    </Screen>
  );
}

const NO_TASKS: Task[] = [];

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, marginBottom: 12 },
  task: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  overdue: { color: colors.danger },
  // In line with the cards' edges.
  edit: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 12 },
});
