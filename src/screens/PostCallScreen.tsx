import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Api, Call, CallOutcome, PostCallBody } from '../api';
import { labelOf, type LabelMap, type Locale, type Translate } from '../i18n';
import { Button, Card, Chip, Field, Notice, Screen, colors, presetDue, s } from '../ui';
import { hasContact, partyName, recordOf, recordsOf, textOf } from './rowText';

export type PostCallScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  call: Call;
  onDone: () => void;
};

type Preset = 'today' | 'tomorrow' | 'nextWeek';
type SaveStatus = 'idle' | 'saving' | 'error';

const PRESETS: readonly Preset[] = ['today', 'tomorrow', 'nextWeek'];

export function PostCallScreen({ api, t, locale, call, onDone }: PostCallScreenProps) {
  const [outcomeList, setOutcomeList] = useState<CallOutcome[]>([]);
  const [chosenOutcomeId, setChosenOutcomeId] = useState<string | null>(() => textOf(call.outcomeId) ?? null);
  const [noteText, setNoteText] = useState('');
  const [preset, setPreset] = useState<Preset | null>(null);
  const [newName, setNewName] = useState('');
  const [saveStatus, setSaveStatus] = useState<SaveStatus>('idle');
  // Set once the screen has handed control back (Skip, a successful save, or unmount): later answers are dropped.
  const finished = useRef(false);

  useEffect(() => {
    finished.current = false;
    return () => {
      finished.current = true;
    };
  }, []);

  useEffect(() => {
    let current = true;
    api.outcomes().then(
      (list) => {
        if (current) setOutcomeList(recordsOf<CallOutcome>(list));
      },
      () => {
        if (current) setOutcomeList([]);
      },
    );
    return () => {
      current = false;
    };
  }, [api]);

  const displayedName = partyName(call, t);
  const number = textOf(call.remoteE164);
  const knownContact = hasContact(call);
  const asksForName = !knownContact && number !== undefined && number !== '';

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    onDone();
  };

  const chooseOutcome = (outcome: CallOutcome) => {
    const id = textOf(outcome.id);
    if (id === undefined) return;
    setChosenOutcomeId(id);
    if (outcome.createsTask === true) setPreset((current) => current ?? 'tomorrow');
  };

  const choosePreset = (key: Preset) => setPreset((current) => (current === key ? null : key));

  const save = async () => {
    setSaveStatus('saving');
    const body: PostCallBody = {};
    if (chosenOutcomeId !== null && chosenOutcomeId !== '') body.outcomeId = chosenOutcomeId;
    const note = noteText.trim();
    if (note !== '') body.note = note;
    const name = newName.trim();
    if (preset !== null) {
      body.followUp = {
        title: `${t('postCall.followUp')}: ${name !== '' ? name : displayedName}`,
        dueAt: presetDue(preset).toISOString(),
      };
    }
    if (!knownContact && name !== '') body.contact = { create: { displayName: name } };
    try {
      await api.postCall(call.id, body);
      finish();
    } catch {
      if (!finished.current) setSaveStatus('error');
    }
  };

  return (
    <Screen title={t('postCall.title')}>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {saveStatus === 'error' ? <Notice tone="danger" text={t('postCall.error')} /> : null}
        <Card>
          <Text style={[s.rowTitle, styles.name]}>{displayedName}</Text>
          {asksForName ? (
            <Field
              label={t('postCall.newContact')}
              placeholder={t('postCall.name')}
              value={newName}
              onChangeText={setNewName}
              autoCapitalize="words"
            />
          ) : null}
          <Text style={s.label}>{t('postCall.outcome')}</Text>
          <View style={styles.chips}>
            {outcomeList.map((outcome, index) => (
              <Chip
                key={textOf(outcome.id) ?? `#${index}`}
                label={outcomeLabel(outcome, locale)}
                selected={chosenOutcomeId !== null && chosenOutcomeId === outcome.id}
                onPress={() => chooseOutcome(outcome)}
              />
            ))}
          </View>
          <Text style={s.label}>{t('postCall.note')}</Text>
          <TextInput
            style={[s.input, styles.note]}
            multiline
            textAlignVertical="top"
            value={noteText}
            onChangeText={setNoteText}
            aria-label={t('postCall.note')}
            placeholderTextColor={colors.muted}
          />
          <Text style={s.label}>{t('postCall.followUp')}</Text>
          <View style={styles.chips}>
            {PRESETS.map((key) => (
              <Chip
                key={key}
                label={t(`postCall.${key}`)}
                selected={preset === key}
                onPress={() => choosePreset(key)}
              />
            ))}
          </View>
          <View style={styles.buttons}>
            <View style={styles.saveButton}>
              <Button label={t('postCall.save')} onPress={() => void save()} loading={saveStatus === 'saving'} />
            </View>
            <Button label={t('postCall.skip')} kind="ghost" onPress={finish} />
          </View>
        </Card>
      </ScrollView>
    </Screen>
  );
}

function outcomeLabel(outcome: CallOutcome, locale: Locale): string {
  const map = recordOf(outcome.label) as LabelMap | undefined;
  const label: unknown = labelOf(map, locale, textOf(outcome.code) ?? '');
  return textOf(label) ?? '';
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  name: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  note: { minHeight: 80, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveButton: { flex: 1 },
});
