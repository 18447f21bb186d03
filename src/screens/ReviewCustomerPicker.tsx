// The existing customer an unknown caller's number is added to from the review: a search to pick one, and the one picked.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Api } from '../api';
import type { Translate } from '../i18n';
import { Button, Field, Notice, usePalette, useSharedStyles } from '../ui';
import { useCustomerSearch, type Found } from './customerSearch';
import { leftToRight, rowLine } from './rowText';

/** The customer a review adds its number to. */
export type Picked = { id: string; name: string };

/**
 * The parent owns the pick: PostCallScreen keeps it in its linking state and passes it back as
 * picked, so this component changes what it shows only when new props arrive. onPick(null) drops
 * the pick but leaves linking set, so the search comes back rather than the new-contact name
 * field.
 */
export type ReviewCustomerPickerProps = {
  api: Api;
  t: Translate;
  picked: Picked | null;
  onPick: (picked: Picked | null) => void;
  /** The server has no customer search: there is nothing to pick from. */
  onUnavailable: () => void;
};

/**
 * An empty name counts as missing, so a customer with name '' and number '+971501234567' is listed
 * under the number, and one with neither gets the generic title.
 */
const nameOf = (found: Found, t: Translate): string =>
  found.name !== null && found.name !== '' ? found.name : (found.number ?? t('contact.title'));

/** Finds an existing customer as the text is typed, and holds the one picked. */
export function ReviewCustomerPicker({ api, t, picked, onPick, onUnavailable }: ReviewCustomerPickerProps) {
  const s = useSharedStyles();
  const colors = usePalette();
  const [text, setText] = useState('');
  // This hook has to stay above the early return below, since React needs the same hooks to run on
  // every render. Once a customer is picked it gets an empty text instead of the typed one; text
  // itself is kept, so "pick another" reopens the search with what was typed.
  const state = useCustomerSearch(api, picked === null ? text : '', onUnavailable);
  if (picked !== null) {
    return (
      <View style={styles.picked}>
        <Text style={[s.rowSub, styles.fill]}>{t('postCall.addsTo', { name: picked.name })}</Text>
        <Button label={t('postCall.pickAnother')} kind="ghost" onPress={() => onPick(null)} />
      </View>
    );
  }
  return (
    <View>
      <Field
        label={t('postCall.addToCustomer')}
        placeholder={t('search.placeholder')}
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        role="searchbox"
      />
      {state.kind === 'busy' ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('search.busy')} /> : null}
      {state.kind === 'failed' ? <Notice tone="danger" text={t(state.errorKey)} /> : null}
      {state.kind === 'done' && state.results.length === 0 ? <Notice text={t('search.none')} /> : null}
      {state.kind === 'done'
        ? state.results.map((found) => {
            // The same fallback name is shown and handed to onPick, and reviewBody later puts it
            // in the follow-up's title.
            const name = nameOf(found, t);
            // A missing company or number becomes '' and is filtered out, so rowLine gets just the
            // parts that exist.
            const detail = rowLine(
              [found.company ?? '', found.number !== null ? leftToRight(found.number) : ''].filter((p) => p !== ''),
            );
            return (
              <Pressable
                key={found.id}
                role="button"
                aria-label={[name, detail].filter((part) => part !== '').join(', ')}
                style={styles.result}
                onPress={() => onPick({ id: found.id, name })}
              >
                <Text style={s.rowTitle}>{name}</Text>
                {detail !== '' ? <Text style={s.rowSub}>{detail}</Text> : null}
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picked: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  result: { minHeight: 44, justifyContent: 'center', paddingVertical: 4 },
});
