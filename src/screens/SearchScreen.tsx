import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Api } from '../api';
import type { Locale, Translate } from '../i18n';
import { keyProps, openDialer } from '../platform';
import { BackButton, Button, LiveRegion, Notice, Screen, Scroll, Spinner, usePalette, useSharedStyles } from '../ui';
import { useCustomerSearch, type Found } from './customerSearch';
import { SavedCopyLine } from './offlineLines';
import { leftToRight, rowLine } from './rowText';

export type SearchScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  /** A demo workspace: its numbers cannot be called. */
  sample: boolean;
  /** The text to start with (kept from before a result was opened). */
  initialText?: string;
  /** A result was tapped; `text` is what the field held, to come back to. */
  onOpenContact: (contactId: string, text: string) => void;
  /** The server has no customer search: the way here is to be hidden. */
  onUnavailable: () => void;
  onClose: () => void;
};

function ResultRow({ found, sample, t, onOpen }: { found: Found; sample: boolean; t: Translate; onOpen: () => void }) {
  const s = useSharedStyles();
  const number = found.number !== null ? leftToRight(found.number) : '';
  // Never a row without a name: the number, else the card's own title.
  const title = found.name !== null && found.name !== '' ? found.name : number || t('contact.title');
  const subtitle = rowLine([found.company ?? '', number].filter((part) => part !== ''));
  const label = [title, subtitle].filter((part) => part !== '').join(', ');
  return (
    <View style={[s.row, styles.result]}>
      <Pressable role="button" aria-label={label} style={styles.open} onPress={onOpen}>
        <Text style={s.rowTitle}>{title}</Text>
        {subtitle !== '' ? <Text style={s.rowSub}>{subtitle}</Text> : null}
      </Pressable>
      {!sample && found.number !== null ? (
        <Button label={t('contact.call')} kind="secondary" onPress={() => void openDialer(found.number!)} />
      ) : null}
    </View>
  );
}

/** Finding a customer by name, company or number, over the calls list; Escape and the back button close it. */
export function SearchScreen({
  api,
  t,
  locale,
  sample,
  initialText = '',
  onOpenContact,
  onUnavailable,
  onClose,
}: SearchScreenProps) {
  const s = useSharedStyles();
  const colors = usePalette();
  const [text, setText] = useState(initialText);
  const state = useCustomerSearch(api, text, onUnavailable);
  const field = useRef<TextInput>(null);
  // The field takes the focus as the screen comes up, with the keyboard, in place of the title.
  useEffect(() => field.current?.focus(), []);
  const closeOnEscape = keyProps(({ key }) => {
    if (key !== 'Escape') return false;
    onClose();
    return true;
  });

  return (
    <View style={styles.fill} {...closeOnEscape}>
      <Screen title={t('search.open')} back={<BackButton label={t('nav.back')} onPress={onClose} />} focusTitle={false}>
        <View style={styles.field}>
          <TextInput
            ref={field}
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder={t('search.placeholder')}
            accessibilityLabel={t('search.placeholder')}
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            // The field keeps its key presses to itself on the web, so it hears Escape on its own.
            onKeyPress={({ nativeEvent }) => {
              if (nativeEvent.key === 'Escape') onClose();
            }}
            returnKeyType="search"
            role="searchbox"
            style={s.input}
          />
        </View>
        {state.kind === 'busy' ? <Spinner label={t('search.busy')} style={styles.busy} /> : null}
        {state.kind === 'failed' ? <Notice tone="danger" text={t(state.errorKey)} /> : null}
        {/* The count of results and "no match" are heard as they come: their regions stay in place while typing. */}
        <SavedCopyLine t={t} locale={locale} savedAt={state.kind === 'done' ? state.savedAt : null} />
        <LiveRegion>
          {state.kind === 'done' ? (
            state.results.length === 0 ? (
              <Notice text={t('search.none')} />
            ) : (
              <Text style={[s.muted, styles.count]}>{t('search.found', { n: state.results.length })}</Text>
            )
          ) : null}
        </LiveRegion>
        {state.kind === 'done' ? (
          <>
            <Scroll style={styles.fill} keyboardShouldPersistTaps="handled">
              {state.results.map((found) => (
                <ResultRow
                  key={found.id}
                  found={found}
                  sample={sample}
                  t={t}
                  onOpen={() => onOpenContact(found.id, text)}
                />
              ))}
            </Scroll>
          </>
        ) : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { paddingHorizontal: 16, paddingBottom: 12 },
  busy: { marginTop: 16 },
  count: { paddingHorizontal: 16, paddingBottom: 8 },
  result: { paddingVertical: 8 },
  open: { flex: 1, minHeight: 44, justifyContent: 'center' },
});
