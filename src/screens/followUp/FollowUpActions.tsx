// A follow-up row's own actions: edit it, or snooze it by an hour or to tomorrow morning.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Api, Task } from '../../api';
import type { Translate } from '../../i18n';
import { Button, Notice } from '../../ui';
import { useOutbox } from '../offlineLines';
import { saveChange } from '../saveChange';
import { snoozedDue, type Snooze } from './dueTime';

/**
 * The row owns no copy of the task: after a move it only reports the outcome through onSnoozed,
 * and showing the new due time is left to the parent.
 */
export type FollowUpActionsProps = {
  api: Api;
  t: Translate;
  task: Task;
  onEdit: () => void;
  /** Moved: sent, or kept on the phone to be sent. */
  onSnoozed: (outcome: 'sent' | 'queued') => void;
};

export function FollowUpActions({ api, t, task, onEdit, onSnoozed }: FollowUpActionsProps) {
  const { outbox } = useOutbox();
  const [menu, setMenu] = useState(false);
  const [failed, setFailed] = useState(false);
  // Holds the choice being saved, so that only the pressed button shows its spinner; null when no
  // save is running.
  const [busy, setBusy] = useState<Snooze | null>(null);

  // Works out the new due time, hands it to saveChange as an edit of dueAt alone, then reads the
  // outcome.
  const snooze = async (by: Snooze) => {
    setBusy(by);
    // Counted from the moment of the press. At 14:47 a follow-up due at 16:00 moves to 17:00 with
    // "hour", while one due at 13:00 has passed and moves to 15:47.
    const dueAt = snoozedDue(by, task.dueAt).toISOString();
    const outcome = await saveChange(api, outbox, { operation: 'editTask', targetId: task.id, body: { dueAt } });
    setBusy(null);
    // A queued change counts as moved just as a sent one does. With another outcome the menu stays
    // open under the notice, so the same choice can be pressed again.
    if (outcome === 'sent' || outcome === 'queued') {
      setMenu(false);
      setFailed(false);
      onSnoozed(outcome);
    } else setFailed(true);
  };

  return (
    <View>
      <View style={styles.row}>
        <Button
          kind="ghost"
          label={t('followUp.edit')}
          name={t('followUp.editNamed', { title: task.title })}
          onPress={onEdit}
        />
        <Button
          kind="ghost"
          label={t('followUp.snooze')}
          name={t('followUp.snoozeNamed', { title: task.title })}
          onPress={() => setMenu((open) => !open)}
        />
      </View>
      {menu ? (
        <View style={styles.row}>
          <Button
            kind="secondary"
            label={t('followUp.snoozeHour')}
            loading={busy === 'hour'}
            onPress={() => void snooze('hour')}
          />
          <Button
            kind="secondary"
            label={t('followUp.snoozeTomorrow')}
            loading={busy === 'tomorrow'}
            onPress={() => void snooze('tomorrow')}
          />
        </View>
      ) : null}
      {failed ? <Notice tone="danger" text={t('followUp.saveFailed')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
