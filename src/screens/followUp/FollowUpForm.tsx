// One form for a follow-up made anywhere and for one edited afterwards: title, customer, when, whom for.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Api, ContactRef, Member, Task, TaskChanges } from '../../api';
import type { Translate } from '../../i18n';
import type { OutboxChange } from '../../offline';
import { BackButton, Card, ChipGroup, Field, Notice, Screen, Scroll, SwitchRow, useSharedStyles } from '../../ui';
import { CustomerPicker } from '../CustomerPicker';
import { missingFrom, type Extension } from '../extensions';
import { useOutbox } from '../offlineLines';
import { saveChange } from '../saveChange';
import { DateTimeFields } from './DateTimeFields';
import { DUE_PRESETS, dueAtOf, pickedFrom, type When } from './dueTime';
import { SaveOrCancel } from '../SaveOrCancel';

export type FollowUpFormProps = {
  api: Api;
  t: Translate;
  /** The follow-up to edit (one not yet sent goes by its local id); absent for a new one. */
  task?: Task | null;
  /** The customer a new follow-up is for, when it is made from the customer's card. */
  contact?: ContactRef | null;
  /** The server lists no members: "Assign to" stays out. */
  membersMissing?: boolean;
  onMissing?: (extension: Extension) => void;
  /** Saved: sent, or kept on the phone to be sent. */
  onDone: (outcome: 'sent' | 'queued') => void;
  onCancel: () => void;
};

/**
 * The three presets plus 'pick', the chip that opens the date and time fields.
 */
type WhenKey = 'today' | 'tomorrow' | 'nextWeek' | 'pick';
/**
 * The last two are outcomes of saveChange stored as they come, and each has its own notice in
 * SaveFailure.
 */
type Status = 'idle' | 'saving' | 'failed' | 'refused';

const IGNORE = () => {};

/** "Follow-up: " and the customer's name, as a follow-up from a review is titled. */
function followUpTitle(t: Translate, name: string): string {
  return `${t('postCall.followUp')}: ${name}`;
}

/**
 * A picked time has no chip of its own value, so whatever date it holds it selects 'pick'.
 */
const whenKeyOf = (when: When): WhenKey => (when.kind === 'preset' ? when.preset : 'pick');

/**
 * Compares moments, not text: "2025-03-15T10:00:00+01:00" and "2025-03-15T09:00:00.000Z" are the
 * same. A missing or unreadable first time equals nothing, since NaN never equals NaN, and so
 * counts as changed.
 */
function sameTime(a: string | null | undefined, b: string): boolean {
  return typeof a === 'string' && Date.parse(a) === Date.parse(b);
}

/** The title made from the customer's name; none without a name. */
function autoTitleOf(t: Translate, ref: ContactRef | null): string {
  return ref?.displayName != null && ref.displayName !== '' ? followUpTitle(t, ref.displayName) : '';
}

/** What the form opens with: the follow-up's own values, or a new one's for the customer given. */
function startOf(t: Translate, task: Task | null, contact: ContactRef | null) {
  // The task's own customer comes before the one given by the card.
  const customer = task?.contact ?? contact;
  // A task without a due time still opens as picked, with pickedFrom filling in tomorrow's preset
  // time.
  const when: When = task !== null ? pickedFrom(task.dueAt) : { kind: 'preset', preset: 'tomorrow' };
  return { customer, title: task?.title ?? autoTitleOf(t, customer), when, assigneeId: task?.assignee?.id ?? null };
}

/**
 * Null until the member list has arrived, and also when no entry is marked as the user's own.
 */
const myMemberId = (members: readonly Member[] | null): string | null => members?.find((m) => m.me)?.id ?? null;

/** Why the last save did not go: it failed, or the server refused it. */
function SaveFailure({ t, status }: { t: Translate; status: Status }) {
  if (status === 'failed') return <Notice tone="danger" text={t('followUp.saveFailed')} />;
  return status === 'refused' ? <Notice tone="danger" text={t('outbox.refused')} /> : null;
}

export function FollowUpForm({
  api,
  t,
  task = null,
  contact = null,
  membersMissing = false,
  onMissing = IGNORE,
  onDone,
  onCancel,
}: FollowUpFormProps) {
  const s = useSharedStyles();
  const editing = task !== null;
  const { outbox } = useOutbox();
  // Taken once, on the first render. A later change of task or contact does not refill the fields,
  // so the form must be mounted anew to show another follow-up.
  const [start] = useState(() => startOf(t, task, contact));
  const [customer, setCustomer] = useState<ContactRef | null>(start.customer);
  const autoTitle = (ref: ContactRef | null) => autoTitleOf(t, ref);
  const [title, setTitle] = useState(start.title);
  // While the title is the one made from the customer's name, choosing another customer renames it.
  const [titleTouched, setTitleTouched] = useState(editing);
  const [when, setWhen] = useState<When>(start.when);
  const [done, setDone] = useState(false);
  const [members, setMembers] = useState<Member[] | null>(null);
  const [assigneeId, setAssigneeId] = useState<string | null>(start.assigneeId);
  const [status, setStatus] = useState<Status>('idle');
  const [tried, setTried] = useState(false);
  // Set when the form is left. A save still running then finishes without calling onDone, which
  // could otherwise navigate a screen the user has already moved on to.
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  // Keeps the newest onMissing within reach of the member request. As a dependency of that effect,
  // a callback created anew on each render would load the list again every time.
  const missingRef = useRef(onMissing);
  useEffect(() => {
    missingRef.current = onMissing;
  });
  useEffect(() => {
    if (membersMissing) return;
    // Belongs to this one request: when the api changes or the form closes, cleanup turns it false
    // and a late answer is dropped.
    let current = true;
    api.members().then(
      (list) => {
        if (!current) return;
        setMembers(list);
        // A choice already there, the task's own assignee included, is kept; otherwise the
        // signed-in member is selected.
        setAssigneeId((chosen) => chosen ?? list.find((m) => m.me)?.id ?? null);
      },
      (error: unknown) => {
        // Only a missing route is reported. After another error the list stays null, "Assign to"
        // stays out, and the follow-up can still be saved.
        if (current && missingFrom(error)) missingRef.current('members');
      },
    );
    return () => {
      current = false;
    };
  }, [api, membersMissing]);

  // Clearing the customer also clears a title that was made from the name. Once the user has
  // typed, or when editing, the title is left alone.
  const chooseCustomer = (ref: ContactRef | null) => {
    setCustomer(ref);
    if (!titleTouched) setTitle(autoTitle(ref));
  };

  const pickWhen = (key: WhenKey) => {
    // Pressing the chip again keeps what was typed. Coming from a preset, the fields start at
    // tomorrow's preset time, whichever preset was selected.
    if (key === 'pick') setWhen((current) => (current.kind === 'picked' ? current : pickedFrom(null)));
    else setWhen({ kind: 'preset', preset: key });
  };

  const trimmed = title.trim();
  const dueAt = dueAtOf(when);
  const me = myMemberId(members);

  // Turns the form's state into the one change to save, or null when an edited follow-up is as it
  // was.
  const changeOf = (due: string): OutboxChange | null => {
    if (!editing) {
      const body = { title: trimmed, dueAt: due } as Extract<OutboxChange, { operation: 'createTask' }>['body'];
      if (customer !== null) body.contactId = customer.id;
      // The user's own follow-up goes without an assignee. With Sara signed in, choosing Sara
      // sends none and choosing Omar sends "u2".
      if (assigneeId !== null && assigneeId !== me) body.assigneeId = assigneeId;
      return { operation: 'createTask', targetId: 'tasks', body };
    }
    const changes: TaskChanges = {};
    if (trimmed !== task.title) changes.title = trimmed;
    if (!sameTime(task.dueAt, due)) changes.dueAt = due;
    // A task without an assignee is compared with the signed-in member, because that is who the
    // form preselects for it; otherwise opening and saving would look like a reassignment.
    if (assigneeId !== null && assigneeId !== (task.assignee?.id ?? me)) changes.assigneeId = assigneeId;
    // Ticked together with a new title, the status travels in the same edit.
    if (done) changes.status = 'done';
    const keys = Object.keys(changes);
    if (keys.length === 0) return null;
    // A tick alone is the contract's own change.
    if (keys.length === 1 && done) return { operation: 'setTaskStatus', targetId: task.id, body: { status: 'done' } };
    return { operation: 'editTask', targetId: task.id, body: changes };
  };

  const save = async () => {
    // Set before the checks, so that a press which saves nothing still brings up the notices for
    // what is missing.
    setTried(true);
    if (trimmed === '' || dueAt === null) return;
    const change = changeOf(dueAt);
    // Nothing needs sending, so the form closes as if it had been sent.
    if (change === null) {
      onDone('sent');
      return;
    }
    setStatus('saving');
    const outcome = await saveChange(api, outbox, change);
    // Must come directly after the wait and before the outcome is used, since the form may have
    // closed meanwhile.
    if (gone.current) return;
    // Both ways of being saved leave the form. A failed or refused save keeps it open with
    // everything typed, and ends the 'saving' state so that Save can be pressed again.
    if (outcome === 'sent' || outcome === 'queued') onDone(outcome);
    else setStatus(outcome);
  };

  const heading = editing ? t('followUp.edit') : t('followUp.new');
  // With a single member there is nobody to hand the follow-up to.
  const assignable = members !== null && members.length > 1;

  // A blank title disables Save, but an unreadable date does not: that one is explained only after
  // a press. When editing, the picker gets no onChange, so the customer stays fixed, in line with
  // changeOf, which never sends a new contact for an existing follow-up.
  return (
    <Screen title={heading} back={<BackButton label={t('nav.back')} onPress={onCancel} />}>
      <Scroll style={styles.scroll} keyboardShouldPersistTaps="handled">
        <SaveFailure t={t} status={status} />
        <Card>
          <Field
            label={t('followUp.titleLabel')}
            value={title}
            onChangeText={(text) => {
              setTitle(text);
              setTitleTouched(true);
            }}
            maxLength={200}
          />
          {tried && trimmed === '' ? <Notice tone="danger" text={t('followUp.titleMissing')} /> : null}

          <CustomerPicker api={api} t={t} customer={customer} onChange={editing ? undefined : chooseCustomer} />

          <Text style={s.label}>{t('followUp.when')}</Text>
          <ChipGroup
            label={t('followUp.when')}
            options={[
              ...DUE_PRESETS.map((key) => ({ key, label: t(`postCall.${key}`) })),
              { key: 'pick' as const, label: t('followUp.pick') },
            ]}
            selected={whenKeyOf(when)}
            onSelect={pickWhen}
          />
          {when.kind === 'picked' ? (
            <DateTimeFields
              t={t}
              date={when.date}
              time={when.time}
              onDate={(date) => setWhen({ ...when, date })}
              onTime={(time) => setWhen({ ...when, time })}
            />
          ) : null}
          {tried && dueAt === null ? <Notice tone="danger" text={t('followUp.timeMissing')} /> : null}

          {assignable ? (
            <>
              <Text style={s.label}>{t('followUp.assignTo')}</Text>
              <ChipGroup
                label={t('followUp.assignTo')}
                options={members.map((m) => ({ key: m.id, label: m.me ? t('followUp.me', { name: m.name }) : m.name }))}
                selected={assigneeId}
                onSelect={setAssigneeId}
              />
            </>
          ) : null}

          {editing ? <SwitchRow label={t('followUp.markDone')} value={done} onChange={setDone} /> : null}

          <SaveOrCancel
            t={t}
            onSave={() => void save()}
            onCancel={onCancel}
            saving={status === 'saving'}
            disabled={trimmed === ''}
            hint={t('followUp.titleMissing')}
          />
        </Card>
      </Scroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
