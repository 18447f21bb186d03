import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { readOutcomes, type Api, type Call, type CallOutcome, type PostCallBody } from '../api';
import { labelOf, type Locale, type Translate } from '../i18n';
import type { RefusedEntry } from '../offline';
import {
  Button,
  Card,
  ChipGroup,
  Field,
  Notice,
  Screen,
  Scroll,
  SectionHeading,
  presetDue,
  usePalette,
  useSharedStyles,
} from '../ui';
import { ReviewCustomerPicker, type Picked } from './ReviewCustomerPicker';
import { useOutbox } from './offlineLines';
import { openDialer } from '../platform';
import { formatDateTime, hasContact, partyName, partyText, showsNumber } from './rowText';
import { latestReview } from './reviewDraft';
import { saveChange } from './saveChange';
import { useSavedLoad } from './useSavedLoad';

export type PostCallScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  call: Call;
  /** Closes the screen; "queued" when the review was kept on the phone to be sent later. */
  onDone: (outcome?: 'queued') => void;
  /** The call's number may be dialled back (not in a demo workspace). */
  canDial?: boolean;
  /** An unknown number may be added to an existing customer, found with the customer search. */
  canLink?: boolean;
};

/**
 * These keys go to presetDue for the date and into `postCall.${key}` for the chip text, so a new
 * one needs both.
 */
type Preset = 'today' | 'tomorrow' | 'nextWeek';
type SaveStatus = 'idle' | 'saving' | 'error' | 'refused';

const PRESETS: readonly Preset[] = ['today', 'tomorrow', 'nextWeek'];
const NO_OUTCOMES: CallOutcome[] = [];

const blank = (text: string): boolean => text.trim() === '';

/** Whether the latest refusal of this call's review was for a number another customer has. */
function numberTaken(refused: readonly RefusedEntry[], callId: string): boolean {
  const mine = refused.filter((entry) => entry.operation === 'postCall' && entry.targetId === callId);
  return mine[mine.length - 1]?.code === 'PHONE_TAKEN';
}

/** The chip's text: never blank, so no chip is drawn without a name (the code, else the id, stands in). */
function outcomeName(outcome: CallOutcome, locale: Locale): string {
  const label = labelOf(outcome.label, locale, outcome.code);
  if (!blank(label)) return label;
  // A blank label with the code 'BUSY' gives 'BUSY'; if the code is blank too, the id is shown.
  return blank(outcome.code) ? outcome.id : outcome.code;
}

type Linking = { picked: Picked | null } | null;

/** What the form opens with: a review of this call kept on the phone, as it was typed, else the call's own. */
function startOf(draft: ReturnType<typeof latestReview>, call: Call) {
  return {
    outcomeId: draft?.outcomeId ?? call.outcomeId,
    note: draft?.note ?? '',
    preset: draft?.preset ?? null,
    name: draft?.name ?? '',
    refused: draft !== null,
  };
}

type Typed = {
  /** The workspace's outcomes; undefined while they are not known at all. */
  outcomes: readonly CallOutcome[] | undefined;
  chosenOutcomeId: string | null;
  noteText: string;
  linking: Linking;
  newName: string;
  preset: Preset | null;
  knownContact: boolean;
  followUpTitle: (name: string) => string;
};

/** The review the form sends. */
function reviewBody(typed: Typed): PostCallBody {
  const { outcomes, chosenOutcomeId, linking, knownContact } = typed;
  const body: PostCallBody = {};
  // An outcome the workspace no longer offers (no chip shows it) is not sent again; while the outcomes are not
  // known at all, the call's own is.
  const offered = outcomes === undefined || outcomes.some((outcome) => outcome.id === chosenOutcomeId);
  if (chosenOutcomeId !== null && chosenOutcomeId !== '' && offered) body.outcomeId = chosenOutcomeId;
  const note = typed.noteText.trim();
  if (note !== '') body.note = note;
  const picked = linking?.picked ?? null;
  const name = picked !== null ? picked.name : linking === null ? typed.newName.trim() : '';
  if (typed.preset !== null) {
    body.followUp = { title: typed.followUpTitle(name), dueAt: presetDue(typed.preset).toISOString() };
  }
  if (!knownContact && picked !== null) body.contact = { link: { id: picked.id } };
  else if (!knownContact && name !== '') body.contact = { create: { displayName: name } };
  return body;
}

/** Why the last save did not go: it failed, or the server refused it (for a number another customer has). */
function SaveFailure({ t, saveStatus, phoneTaken }: { t: Translate; saveStatus: SaveStatus; phoneTaken: boolean }) {
  if (saveStatus === 'error') return <Notice tone="danger" text={t('postCall.error')} />;
  if (saveStatus !== 'refused') return null;
  return <Notice tone="danger" text={t(phoneTaken ? 'edit.phoneTaken' : 'outbox.refused')} />;
}

/** The outcomes' failure to load, with its retry. */
function OutcomesFailure({ t, outcomes }: { t: Translate; outcomes: ReturnType<typeof useOutcomes> }) {
  if (outcomes.errorKey === null) return null;
  return (
    <View style={styles.retry}>
      <Notice tone="danger" text={t(outcomes.errorKey)} />
      <Button label={t('errors.retry')} kind="secondary" onPress={outcomes.reload} loading={outcomes.busy} />
    </View>
  );
}

/** The workspace's outcomes, kept on the phone for a review made without a connection. */
function useOutcomes(api: Api) {
  const loadOutcomes = useCallback(() => api.outcomes(), [api]);
  return useSavedLoad(loadOutcomes, { kind: 'outcomes' }, readOutcomes);
}

type ContactChoiceProps = {
  api: Api;
  t: Translate;
  newName: string;
  onNewName: (name: string) => void;
  /** Adding the number to an existing customer: null while the new-contact name is asked for. */
  linking: Linking;
  offersLink: boolean;
  onLinking: (update: (current: Linking) => Linking) => void;
  onSearchGone: () => void;
};

/** An unknown number's customer: a new one's name, or (where the search is at hand) an existing one picked. */
function ContactChoice({
  api,
  t,
  newName,
  onNewName,
  linking,
  offersLink,
  onLinking,
  onSearchGone,
}: ContactChoiceProps) {
  return (
    <>
      {linking === null ? (
        <Field
          label={t('postCall.newContact')}
          placeholder={t('postCall.name')}
          value={newName}
          onChangeText={onNewName}
          autoCapitalize="words"
        />
      ) : (
        <ReviewCustomerPicker
          api={api}
          t={t}
          picked={linking.picked}
          onPick={(picked) => onLinking(() => ({ picked }))}
          onUnavailable={onSearchGone}
        />
      )}
      {offersLink ? (
        <View style={styles.linkChoice}>
          <Button
            label={linking === null ? t('postCall.addToCustomer') : t('postCall.newContact')}
            kind="secondary"
            onPress={() => onLinking((current) => (current === null ? { picked: null } : null))}
          />
        </View>
      ) : null}
    </>
  );
}

export function PostCallScreen({
  api,
  t,
  locale,
  call,
  onDone,
  canDial = false,
  canLink = false,
}: PostCallScreenProps) {
  const s = useSharedStyles();
  const colors = usePalette();
  const outcomes = useOutcomes(api);
  const { outbox, snapshot } = useOutbox();
  const outcomeList = outcomes.data ?? NO_OUTCOMES;
  // A review of this call still waiting to be sent, or kept on the phone and then refused, comes back as it was
  // typed; saving this one takes the place of one still waiting.
  const [draft] = useState(() => latestReview([...snapshot.pending, ...snapshot.refused], call.id));
  const waitingDraft = draft !== null && snapshot.pending.some((entry) => entry.id === draft.entryId);
  const [start] = useState(() => startOf(draft, call));
  const [chosenOutcomeId, setChosenOutcomeId] = useState<string | null>(start.outcomeId);
  const [noteText, setNoteText] = useState(start.note);
  const [preset, setPreset] = useState<Preset | null>(start.preset);
  const [newName, setNewName] = useState(start.name);
  // Adding the number to an existing customer instead: null while the new-contact name is asked for.
  const [linking, setLinking] = useState<Linking>(null);
  const [searchGone, setSearchGone] = useState(false);
  const offersLink = canLink && !searchGone;
  const [saveStatus, setSaveStatus] = useState<SaveStatus>(start.refused && !waitingDraft ? 'refused' : 'idle');
  // Set once the screen has handed control back (Skip, a successful save, or unmount): later answers are dropped.
  const finished = useRef(false);

  useEffect(() => {
    finished.current = false;
    return () => {
      finished.current = true;
    };
  }, []);

  const displayedName = partyName(call, t);
  const knownContact = hasContact(call);
  const hasNumber = call.remoteE164 !== null && call.remoteE164 !== '';
  const asksForName = !knownContact && hasNumber;
  // A follow-up of a call with neither customer nor number is known by the call's time.
  const followUpName = (name: string) =>
    name !== ''
      ? name
      : knownContact || hasNumber
        ? displayedName
        : t('followUp.callOf', { time: formatDateTime(call.startedAt, locale) });

  const finish = (outcome?: 'queued') => {
    if (finished.current) return;
    finished.current = true;
    onDone(outcome);
  };

  const chooseOutcome = (outcome: CallOutcome) => {
    setChosenOutcomeId(outcome.id);
    if (outcome.createsTask) setPreset((current) => current ?? 'tomorrow');
  };

  const chooseOutcomeById = (id: string) => {
    const outcome = outcomeList.find((entry) => entry.id === id);
    if (outcome) chooseOutcome(outcome);
  };

  const choosePreset = (key: Preset) => setPreset((current) => (current === key ? null : key));

  const save = async () => {
    setSaveStatus('saving');
    const body = reviewBody({
      outcomes: outcomes.data,
      chosenOutcomeId,
      noteText,
      linking,
      newName,
      preset,
      knownContact,
      followUpTitle: (name) => `${t('postCall.followUp')}: ${followUpName(name)}`,
    });
    if (outbox && waitingDraft) {
      for (const entry of outbox.getSnapshot().pending) {
        if (entry.operation === 'postCall' && entry.targetId === call.id) await outbox.discard(entry.id);
      }
    }
    const outcome = await saveChange(api, outbox, { operation: 'postCall', targetId: call.id, body });
    if (outcome === 'sent') finish();
    else if (outcome === 'queued') finish('queued');
    else if (!finished.current) setSaveStatus(outcome === 'refused' ? 'refused' : 'error');
  };

  return (
    <Screen title={t('postCall.title')}>
      <Scroll style={styles.scroll} keyboardShouldPersistTaps="handled">
        <SaveFailure t={t} saveStatus={saveStatus} phoneTaken={numberTaken(snapshot.refused, call.id)} />
        <Card>
          <Text style={[s.rowTitle, styles.name, showsNumber(call) ? s.number : null]}>{partyText(call, t)}</Text>
          {canDial && hasNumber ? (
            <Button label={t('callBack.label')} kind="secondary" onPress={() => void openDialer(call.remoteE164!)} />
          ) : null}
          {asksForName ? (
            <ContactChoice
              api={api}
              t={t}
              newName={newName}
              onNewName={setNewName}
              linking={offersLink ? linking : null}
              offersLink={offersLink}
              onLinking={setLinking}
              onSearchGone={() => setSearchGone(true)}
            />
          ) : null}
          <SectionHeading text={t('postCall.outcome')} />
          <OutcomesFailure t={t} outcomes={outcomes} />
          <ChipGroup
            label={t('postCall.outcome')}
            options={outcomeList.map((outcome) => ({ key: outcome.id, label: outcomeName(outcome, locale) }))}
            selected={chosenOutcomeId}
            onSelect={chooseOutcomeById}
          />
          <SectionHeading text={t('postCall.note')} />
          <TextInput
            style={[s.input, styles.note]}
            multiline
            textAlignVertical="top"
            value={noteText}
            onChangeText={setNoteText}
            aria-label={t('postCall.note')}
            placeholderTextColor={colors.muted}
          />
          <SectionHeading text={t('postCall.followUp')} />
          <ChipGroup
            label={t('postCall.followUp')}
            options={PRESETS.map((key) => ({ key, label: t(`postCall.${key}`) }))}
            selected={preset}
            onSelect={choosePreset}
          />
          <View style={styles.buttons}>
            <View style={styles.saveButton}>
              <Button label={t('postCall.save')} onPress={() => void save()} loading={saveStatus === 'saving'} />
            </View>
            <Button label={t('postCall.skip')} kind="ghost" onPress={() => finish()} />
          </View>
        </Card>
      </Scroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  name: { fontWeight: '600' },
  retry: { gap: 8 },
  note: { minHeight: 80, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveButton: { flex: 1 },
  linkChoice: { flexDirection: 'row' },
});
