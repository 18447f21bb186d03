// The customer of a follow-up or of a call logged by hand: the one chosen, or a search to choose one.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Api, ContactRef } from '../api';
import type { Translate } from '../i18n';
import { Button, Notice, themed, usePalette, useSharedStyles } from '../ui';
import { useCustomerSearch } from './customerSearch';

export type CustomerPickerProps = {
  api: Api;
  t: Translate;
  customer: ContactRef | null;
  /** Chosen, or taken away (null); absent where the customer is fixed. */
  onChange?: (customer: ContactRef | null) => void;
  /** Shown under the search while no customer is chosen (a number to use instead). */
  children?: ReactNode;
};

const IGNORE = () => {};
const SHOWN = 5;

export function CustomerPicker({ api, t, customer, onChange, children }: CustomerPickerProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const colors = usePalette();
  const [text, setText] = useState('');
  const search = useCustomerSearch(api, onChange ? text : '', IGNORE);
  const choose = (chosen: ContactRef | null) => {
    setText('');
    onChange?.(chosen);
  };
  return (
    <View style={styles.box}>
      <Text style={s.label}>{t('followUp.customer')}</Text>
      {customer !== null ? (
        <View style={styles.customer}>
          <Text style={[s.rowTitle, styles.grow]}>{customer.displayName ?? t('contact.title')}</Text>
          {onChange ? <Button kind="ghost" label={t('followUp.removeCustomer')} onPress={() => choose(null)} /> : null}
        </View>
      ) : !onChange ? (
        <Text style={s.muted}>{t('followUp.noCustomer')}</Text>
      ) : (
        <>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={t('search.placeholder')}
            accessibilityLabel={`${t('followUp.customer')}: ${t('search.placeholder')}`}
            placeholderTextColor={colors.muted}
            autoCorrect={false}
            autoComplete="off"
            role="searchbox"
            style={s.input}
          />
          {search.kind === 'done'
            ? search.results.slice(0, SHOWN).map((found) => (
                <Pressable
                  key={found.id}
                  role="button"
                  style={styles.found}
                  onPress={() => choose({ id: found.id, displayName: found.name })}
                >
                  <Text style={s.rowTitle}>{found.name ?? found.number ?? t('contact.title')}</Text>
                </Pressable>
              ))
            : null}
          {search.kind === 'done' && search.results.length === 0 ? <Notice text={t('search.none')} /> : null}
          {children}
        </>
      )}
    </View>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    box: { gap: 8 },
    grow: { flex: 1 },
    customer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    found: {
      minHeight: 44,
      justifyContent: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
  }),
);
