import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  isOpenTask,
  readCustomerCard,
  type Api,
  type ContactRef,
  type CustomerCard,
  type FailureKey,
  type Task,
  type TimelineEvent,
} from '../api';
import type { Locale, Translate } from '../i18n';
import type { OutboxEntry } from '../offline';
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
  useLineDirection,
  themed,
  useSharedStyles,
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
    openTasks: tasks.filter(isOpenTask),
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
  const styles = useStyles();
  const load = useCallback(() => loadContact(api, contactId), [api, contactId]);
  const {
    data: loaded,
    errorKey: latestError,
    savedAt,
    reload,
    busy,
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
  const older = useOlderActivity(api, contactId, answered(loaded, savedAt));
  const errorKey = useLastingError(latestError);
  const { loadedContact, timelineEvents, loadedTasks } = cardParts(loaded, older.events);
  const queued = withQueuedChanges(loadedTasks, snapshot.pending, null, null, contactId);
  const openTasks = queued.tasks;
  // Notes kept on the phone show first in the activity until they are sent.
  const queuedNotes = snapshot.pending.filter((entry) => entry.operation === 'addNote' && entry.targetId === contactId);
  const name = loadedContact?.displayName ?? null;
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
        contact={{ id: contactId, displayName: name }}
        membersMissing={missing.has('members')}
        onMissing={onMissing}
        onDone={saved}
        onCancel={() => setForm(null)}
      />
    );
  }

  return (
    <Screen title={name ?? t('contact.title')} back={<BackButton label={t('nav.back')} onPress={onBack} />}>
      <Scroll style={styles.scroll}>
        <CardNotices
          t={t}
          locale={locale}
          errorKey={errorKey}
          savedAt={savedAt}
          loading={busy}
          editQueued={editQueued}
        />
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
        ) : loadedContact !== null ? (
          <ContactShown
            t={t}
            contact={loadedContact}
            sample={sample}
            offerLogAfterCall={offerLogAfterCall}
            canEdit={savedAt === null && !isMissing(api, 'contactEdit')}
            onEdit={() => setEditing(true)}
            followUps={followUps}
            addsNote={notes && !writing}
            onNewFollowUp={() => setForm({ task: null })}
            onAddNote={() => setWriting(true)}
            onLogCall={onLogCall && (() => onLogCall({ id: contactId, displayName: loadedContact.displayName }))}
          />
        ) : null}
        <OpenTasksCard
          t={t}
          tasks={openTasks}
          waiting={queued.waiting}
          onEdit={followUps ? (task) => setForm({ task }) : undefined}
        />
        <ActivityCard
          t={t}
          locale={locale}
          composer={
            writing ? (
              <NoteComposer api={api} t={t} contactId={contactId} onDone={saved} onCancel={() => setWriting(false)} />
            ) : null
          }
          queuedNotes={queuedNotes}
          events={timelineEvents}
          older={older}
        />
      </Scroll>
    </Screen>
  );
}

const NO_TASKS: Task[] = [];
const NO_EVENTS: TimelineEvent[] = [];

/** The card shown from the server's answer; null for none yet, or for a copy kept on the phone. */
const answered = (loaded: CustomerCard | undefined, savedAt: number | null): CustomerCard | null =>
  savedAt === null ? (loaded ?? null) : null;

type CardNoticesProps = {
  t: Translate;
  locale: Locale;
  errorKey: FailureKey | null;
  savedAt: number | null;
  /** The load is still asking the server: a kept copy is not named one yet. */
  loading: boolean;
  /** The last edit was kept on the phone to be sent later. */
  editQueued: boolean;
};

/** The load's failure, the kept copy's age, and an edit waiting to be sent. */
function CardNotices({ t, locale, errorKey, savedAt, loading, editQueued }: CardNoticesProps) {
  return (
    <>
      {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
      <SavedCopyLine t={t} locale={locale} savedAt={savedAt} loading={loading} />
      {editQueued ? <Notice tone="status" text={t('postCall.queued')} /> : null}
    </>
  );
}

/** The loaded card's contact, its activity with the older pages after it, and its open follow-ups. */
function cardParts(loaded: CustomerCard | undefined, olderEvents: readonly TimelineEvent[]) {
  const events = loaded?.events ?? NO_EVENTS;
  return {
    loadedContact: loaded?.contact ?? null,
    timelineEvents: olderEvents.length > 0 ? [...events, ...olderEvents] : events,
    loadedTasks: loaded?.openTasks ?? NO_TASKS,
  };
}

/** Once a load has failed its notice stays while the screen is shown, also over a later contact's answer. */
function useLastingError(latestError: FailureKey | null): FailureKey | null {
  const [firstError, setFirstError] = useState<FailureKey | null>(null);
  if (latestError !== null && firstError === null) setFirstError(latestError);
  return latestError ?? firstError;
}

type ContactActionsProps = {
  t: Translate;
  followUps: boolean;
  addsNote: boolean;
  onNewFollowUp: () => void;
  onAddNote: () => void;
  onLogCall: (() => void) | undefined;
};

/** What can be done for the customer: a new follow-up, a note, a call logged by hand; nothing where none is. */
function ContactActions({ t, followUps, addsNote, onNewFollowUp, onAddNote, onLogCall }: ContactActionsProps) {
  const styles = useStyles();
  if (!followUps && !addsNote && !onLogCall) return null;
  return (
    <View style={styles.actions}>
      {followUps ? <Button kind="secondary" label={t('followUp.new')} onPress={onNewFollowUp} /> : null}
      {addsNote ? <Button kind="secondary" label={t('note.add')} onPress={onAddNote} /> : null}
      {onLogCall ? <Button kind="secondary" label={t('logCall.open')} onPress={onLogCall} /> : null}
    </View>
  );
}

type ContactShownProps = ContactActionsProps & {
  contact: NonNullable<CustomerCard['contact']>;
  sample: boolean;
  /** The phone captures no calls: after calling, the card offers to log the call. */
  offerLogAfterCall: boolean;
  /** The details may be edited: not from a kept copy, nor where the server has no edit. */
  canEdit: boolean;
  onEdit: () => void;
};

/** The customer's details, the way to edit them, and what can be done for them. */
function ContactShown({ contact, sample, offerLogAfterCall, canEdit, onEdit, ...actions }: ContactShownProps) {
  const styles = useStyles();
  const { t, onLogCall } = actions;
  return (
    <>
      <ContactDetails contact={contact} sample={sample} t={t} onLogCall={offerLogAfterCall ? onLogCall : undefined} />
      {canEdit ? (
        <View style={styles.edit}>
          <Button label={t('contact.edit')} kind="secondary" onPress={onEdit} />
        </View>
      ) : null}
      <ContactActions {...actions} />
    </>
  );
}

type OpenTasksCardProps = {
  t: Translate;
  tasks: readonly Task[];
  /** Follow-ups with something still to send. */
  waiting: ReadonlySet<string>;
  /** Opens a follow-up's form; without it the follow-ups cannot be edited here. */
  onEdit: ((task: Task) => void) | undefined;
};

function OpenTasksCard({ t, tasks, waiting, onEdit }: OpenTasksCardProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const line = useLineDirection();
  if (tasks.length === 0) return null;
  return (
    <Card>
      <SectionHeading text={t('contact.openTasks')} />
      {tasks.map((task) => (
        <View key={task.id} style={styles.task}>
          <Text style={[s.rowSub, line, styles.grow, task.overdue ? styles.overdue : null]}>
            {/* Overdue is said, not only coloured; one still to send says so. */}
            {`• ${rowLine([
              task.title,
              ...(task.overdue ? [t('tasks.overdue')] : []),
              ...(waiting.has(task.id) ? [t('calls.queued')] : []),
            ])}`}
          </Text>
          {onEdit ? (
            <Button
              kind="ghost"
              label={t('followUp.edit')}
              name={t('followUp.editNamed', { title: task.title })}
              onPress={() => onEdit(task)}
            />
          ) : null}
        </View>
      ))}
    </Card>
  );
}

type ActivityCardProps = {
  t: Translate;
  locale: Locale;
  /** The note being written, shown first. */
  composer: React.ReactNode;
  /** Notes kept on the phone, shown first until they are sent. */
  queuedNotes: readonly OutboxEntry[];
  events: readonly TimelineEvent[];
  older: ReturnType<typeof useOlderActivity>;
};

function ActivityCard({ t, locale, composer, queuedNotes, events, older }: ActivityCardProps) {
  const s = useSharedStyles();
  const line = useLineDirection();
  return (
    <Card>
      <SectionHeading text={t('contact.timeline')} />
      {composer}
      {queuedNotes.map((entry) => (
        <View key={entry.id}>
          <Text style={[s.rowTitle, line]}>{entry.operation === 'addNote' ? isolated(entry.body.text) : ''}</Text>
          <Text style={[s.rowSub, line]}>{t('calls.queued')}</Text>
        </View>
      ))}
      {events.map((event) => (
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
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    scroll: { flex: 1 },
    grow: { flex: 1 },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, marginBottom: 12 },
    task: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    overdue: { color: colors.danger },
    // In line with the cards' edges.
    edit: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 12 },
  }),
);
