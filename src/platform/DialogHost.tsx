import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { subscribeWebDialogs, type WebDialog } from './dialogs';

/** Draws the web's dialogs over the app; on the phone the system's alerts are used and this draws nothing. */
export function DialogHost(): React.JSX.Element | null {
  const [dialogs, setDialogs] = useState<WebDialog[]>([]);
  useEffect(() => subscribeWebDialogs(setDialogs), []);
  const dialog = dialogs[0];
  if (!dialog) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} role="alertdialog" aria-modal accessibilityLabel={dialog.title || dialog.message}>
        {dialog.title ? (
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
        ) : null}
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((b) => (
            <Pressable key={b.label} accessibilityRole="button" onPress={b.onPress} style={styles.button}>
              <Text style={[styles.buttonText, b.kind === 'cancel' && styles.cancelText]}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#ffffff', borderRadius: 14, padding: 20, width: '100%', maxWidth: 400, gap: 10 },
  title: { fontSize: 17, fontWeight: '600', color: '#1f2937', textAlign: 'auto' },
  message: { fontSize: 15, color: '#1f2937', textAlign: 'auto' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  button: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0f766e' },
  cancelText: { color: '#6b7280' },
});
