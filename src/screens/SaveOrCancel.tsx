// The foot of the rep's own forms: Save, wide, and Cancel beside it.
import { StyleSheet, View } from 'react-native';
import type { Translate } from '../i18n';
import { Button } from '../ui';

export type SaveOrCancelProps = {
  t: Translate;
  onSave: () => void;
  onCancel: () => void;
  saving: boolean;
  disabled?: boolean;
  /** What Save needs before it can be pressed, said while it is disabled. */
  hint?: string;
};

export function SaveOrCancel({ t, onSave, onCancel, saving, disabled = false, hint }: SaveOrCancelProps) {
  return (
    <View style={styles.buttons}>
      <View style={styles.grow}>
        <Button
          label={t('postCall.save')}
          onPress={onSave}
          loading={saving}
          disabled={disabled}
          hint={disabled ? hint : undefined}
        />
      </View>
      <Button label={t('dialog.cancel')} kind="ghost" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
