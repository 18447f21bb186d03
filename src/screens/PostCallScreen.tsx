import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { readOutcomes, type Api, type Call, type CallOutcome, type PostCallBody } from '../api';
import { labelOf, type Locale, type Translate } from '../i18n';
import type { RefusedEntry } from '../offline';
import { Button, Card, ChipGroup, Field, Notice, Screen, Scroll, SectionHeading, colors, presetDue, s } from '../ui';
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
  return blank(outcome.code) ? outcome.id : outcome.code;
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
  const loadOutcomes = useCallback(() => api.outcomes(), [api]);
  const outcomes = useSavedLoad(loadOutcomes, { kind: 'outcomes' }, readOutcomes);
  const { outbox, snapshot } = useOutbox();
  const outcomeList = outcomes.data ?? NO_OUTCOMES;
  // A review of this call still waiting to be sent, or kept on the phone and then refused, comes back as it was
  // typed; saving this one takes the place of one still waiting.
  const [draft] = useState(() => latestReview([...snapshot.pending, ...snapshot.refused], call.id));
  const waitingDraft = draft !== null && snapshot.pending.some((entry) => entry.id === draft.entryId);
  const [chosenOutcomeId, setChosenOutcomeId] = useState<string | null>(() => draft?.outcomeId ?? call.outcomeId);
  const [noteText, setNoteText] = useState(draft?.note ?? '');
  const [preset, setPreset] = useState<Preset | null>(draft?.preset ?? null);
  const [newName, setNewName] = useState(draft?.name ?? '');
  // Adding the number to an existing customer instead: null while the new-contact name is asked for.
  const [linking, setLinking] = useState<{ picked: Picked | null } | null>(null);
  const [searchGone, setSearchGone] = useState(false);
  const offersLink = canLink && !searchGone;
  const [saveStatus, setSaveStatus] = useState<SaveStatus>(draft && !waitingDraft ? 'refused' : 'idle');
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
    const body: PostCallBody = {};
    // An outcome the workspace no longer offers (no chip shows it) is not sent again; while the outcomes are not
    // known at all, the call's own is.
    const offered = outcomes.data === undefined || outcomeList.some((outcome) => outcome.id === chosenOutcomeId);
    if (chosenOutcomeId !== null && chosenOutcomeId !== '' && offered) body.outcomeId = chosenOutcomeId;
    const note = noteText.trim();
    if (note !== '') body.note = note;
    const picked = linking?.picked ?? null;
    const name = picked !== null ? picked.name : linking === null ? newName.trim() : '';
    if (preset !== null) {
      body.followUp = {
        title: `${t('postCall.followUp')}: ${followUpName(name)}`,
        dueAt: presetDue(preset).toISOString(),
      };
    }
    if (!knownContact && picked !== null) body.contact = { link: { id: picked.id } };
    else if (!knownContact && name !== '') body.contact = { create: { displayName: name } };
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
        {saveStatus === 'error' ? <Notice tone="danger" text={t('postCall.error')} /> : null}
        {saveStatus === 'refused' ? (
          <Notice
            tone="danger"
            text={t(numberTaken(snapshot.refused, call.id) ? 'edit.phoneTaken' : 'outbox.refused')}
          />
        ) : null}
        <Card>
          <Text style={[s.rowTitle, styles.name, showsNumber(call) ? s.number : null]}>{partyText(call, t)}</Text>
          {canDial && hasNumber ? (
            <Button label={t('callBack.label')} kind="secondary" onPress={() => void openDialer(call.remoteE164!)} />
          ) : null}
          {asksForName && (linking === null || !offersLink) ? (
            <Field
              label={t('postCall.newContact')}
              placeholder={t('postCall.name')}
              value={newName}
              onChangeText={setNewName}
              autoCapitalize="words"
            />
          ) : null}
          {asksForName && offersLink && linking !== null ? (
            <ReviewCustomerPicker
              api={api}
              t={t}
              picked={linking.picked}
              onPick={(picked) => setLinking({ picked })}
              onUnavailable={() => setSearchGone(true)}
            />
          ) : null}
          {asksForName && offersLink ? (
            <View style={styles.linkChoice}>
              <Button
                label={linking === null ? t('postCall.addToCustomer') : t('postCall.newContact')}
                kind="secondary"
                onPress={() => setLinking((current) => (current === null ? { picked: null } : null))}
              />
            </View>
          ) : null}
          <SectionHeading text={t('postCall.outcome')} />
          {outcomes.errorKey !== null ? (
            <View style={styles.retry}>
              <Notice tone="danger" text={t(outcomes.errorKey)} />
              <Button label={t('errors.retry')} kind="secondary" onPress={outcomes.reload} loading={outcomes.busy} />
            </View>
          ) : null}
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
