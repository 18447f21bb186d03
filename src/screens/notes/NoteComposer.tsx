// A note on the customer without a call: a text and Save.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { Api } from '../../api';
import type { Translate } from '../../i18n';
import { Notice, usePalette, useSharedStyles } from '../../ui';
import { useOutbox } from '../offlineLines';
import { saveChange } from '../saveChange';
import { SaveOrCancel } from '../SaveOrCancel';

export type NoteComposerProps = {
  api: Api;
  t: Translate;
  contactId: string;
  /**
   * Called when the note was sent and also when it was only queued; a failure or a refusal stays
   * inside the composer and never reaches the parent.
   */
  onDone: (outcome: 'sent' | 'queued') => void;
  onCancel: () => void;
};

export function NoteComposer({ api, t, contactId, onDone, onCancel }: NoteComposerProps) {
  const s = useSharedStyles();
  const colors = usePalette();
  const { outbox } = useOutbox();
  const [text, setText] = useState('');
  const [status, setStatus] = useState<'idle' | 'saving' | 'failed' | 'refused'>('idle');
  // Trimmed once here, so the empty check, the disabled Save and the body sent agree: "  Call back
  // " goes out as "Call back", and spaces alone count as empty. The field itself keeps what was
  // typed.
  const note = text.trim();

  const save = async () => {
    if (note === '') return;
    setStatus('saving');
    const outcome = await saveChange(api, outbox, { operation: 'addNote', targetId: contactId, body: { text: note } });
    // Both outcomes leave the status at `saving`, so Save does not become ready again. The other
    // outcomes become the status, which picks the notice, and the text stays for another try.
    if (outcome === 'sent' || outcome === 'queued') onDone(outcome);
    else setStatus(outcome);
  };

  return (
    <View style={styles.box}>
      {status === 'failed' ? <Notice tone="danger" text={t('followUp.saveFailed')} /> : null}
      {status === 'refused' ? <Notice tone="danger" text={t('outbox.refused')} /> : null}
      <TextInput
        style={[s.input, styles.text]}
        multiline
        autoFocus
        textAlignVertical="top"
        value={text}
        onChangeText={setText}
        aria-label={t('postCall.note')}
        placeholder={t('postCall.note')}
        placeholderTextColor={colors.muted}
        maxLength={5000}
      />
      <SaveOrCancel
        t={t}
        onSave={() => void save()}
        onCancel={onCancel}
        saving={status === 'saving'}
        disabled={note === ''}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  text: { minHeight: 80, textAlignVertical: 'top' },
});
