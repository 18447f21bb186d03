import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Text } from 'react-native';
// Each name from its file: the web's start bundle holds this screen without the rest of the folders.
import type { Api } from '../api/Api';
import { signInFailureKey, type FailureKey } from '../api/errors';
import type { Locale } from '../i18n/locales';
import type { MessageKey, Translate } from '../i18n/translate';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { FormField, type FieldHandle } from '../ui/FormField';
import { Form, type FormHandle } from '../ui/Form';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { useSharedStyles } from '../ui/theme';
import { LanguageButton } from './LanguageButton';
import { signInOutwaitingBusy, waitNotice, type SignInNotice } from './signInWait';
import { recoverWith } from '../platform/errorReport';
import { KEYS } from '../storage/keys';
import { localeStore } from '../storage/localeStore';
import { createListeners } from '../platform/listeners';

export type SignInScreenProps = {
  api: Api;
  t: Translate;
  /** The language shown, and the switch to the other one; without `onLocale` the form has no language switch. */
  locale?: Locale;
  onLocale?: (locale: Locale) => void;
  /** The previous session ended because the server stopped accepting it; said until the next attempt. */
  sessionEnded?: boolean;
  /**
   * Takes over a successful sign-in. When it gives a promise, the form stays busy until it settles and shows
   * the failure key it resolves to, if any.
   */
  onSignedIn: (
    token: string,
    userLocale: string | undefined,
    userId: string | null,
  ) => Promise<FailureKey | null> | void;
};

// Drawn again only when its language changes, not for the button's busy state.
const LanguageSwitch = memo(LanguageButton);

/** Whether a sign-in request is running: kept beside the button, so that its busy state draws the button alone. */
type BusyFlag = { get(): boolean; set(busy: boolean): void; subscribe(listener: () => void): () => void };

function createBusyFlag(): BusyFlag {
  let busy = false;
  const listeners = createListeners();
  return {
    get: () => busy,
    set(next) {
      if (next === busy) return;
      busy = next;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}

type SubmitButtonProps = Omit<React.ComponentProps<typeof Button>, 'loading'> & { flag: BusyFlag };

function SubmitButton({ flag, ...props }: SubmitButtonProps) {
  const busy = useSyncExternalStore(flag.subscribe, flag.get);
  return <Button {...props} loading={busy} />;
}

/** What the sign-in button waits for, said while it is disabled. */
function missingHint(email: string, password: string): MessageKey | undefined {
  if (email === '' && password === '') return 'signInHint.both';
  if (email === '') return 'signInHint.email';
  if (password === '') return 'signInHint.password';
  return undefined;
}

export function SignInScreen({
  api,
  t,
  locale = 'en',
  onLocale,
  sessionEnded = false,
  onSignedIn,
}: SignInScreenProps): React.JSX.Element {
  const s = useSharedStyles();
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [busy] = useState(createBusyFlag);
  // A key, not a text, so a change of language redraws the notice in the new language.
  const [failureNotice, setFailureNotice] = useState<SignInNotice | null>(null);
  // The server said it was busy: the sign-in is tried again by itself meanwhile.
  const [retrying, setRetrying] = useState(false);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const [endedShown, setEndedShown] = useState(sessionEnded);
  // The address of the last sign-in on this device comes back into an untouched field.
  useEffect(() => {
    localeStore.get(KEYS.lastEmail).then(
      (kept) => {
        if (!gone.current && kept) setEmailText((typed) => (typed === '' ? kept : typed));
      },
      recoverWith('last e-mail', undefined),
    );
  }, []);
  const password = useRef<FieldHandle>(null);

  const submit = async () => {
    // Read at once, not from a render: a second press before the button is drawn busy sends nothing.
    if (busy.get()) return;
    busy.set(true);
    // Only what changes: a form with no notice is not drawn again for the press.
    if (failureNotice !== null) setFailureNotice(null);
    if (endedShown) setEndedShown(false);
    let failure: SignInNotice | null = null;
    try {
      const { token, user } = await signInOutwaitingBusy(
        () => api.signIn(emailText.trim(), passwordText),
        () => setRetrying(true),
        () => gone.current,
      );
      if (user === null) {
        // A sign-in answer without its user can't be used.
        failure = { key: 'errors.generic' };
      } else {
        // The address only: the password stays with the browser's or the phone's password manager.
        void localeStore.set(KEYS.lastEmail, emailText.trim());
        const locale = typeof user.locale === 'string' ? user.locale : undefined;
        const userId = typeof user.id === 'string' ? user.id : null;
        const key = await Promise.resolve(onSignedIn(token, locale, userId)).catch(
          recoverWith('sign-in start', 'errors.generic' as const),
        );
        failure = key ? { key } : null;
      }
    } catch (error) {
      failure = waitNotice(error) ?? { key: signInFailureKey(error) };
    } finally {
      setRetrying(false);
      setFailureNotice(failure);
      busy.set(false);
    }
  };

  const canSubmit = emailText !== '' && passwordText !== '';
  const hintKey = missingHint(emailText, passwordText);
  // The keyboard's action key, Enter and the button send the form, which signs in only when the button could be
  // pressed. One function for the form's life, so the fields are not drawn again for the button's busy state.
  const latestSubmit = useRef(() => {});
  useLayoutEffect(() => {
    latestSubmit.current = () => {
      if (canSubmit) void submit();
    };
  });
  const onSubmitForm = useCallback(() => latestSubmit.current(), []);
  const form = useRef<FormHandle>(null);
  const sendForm = useCallback(() => form.current?.requestSubmit(), []);
  const focusPassword = useCallback(() => password.current?.focus(), []);
  const noAccount = useMemo(() => <Text style={s.muted}>{t('signIn.noAccount')}</Text>, [t, s.muted]);

  return (
    // A session that ended says so first: its notice takes the focus the title would have.
    <Screen title={t('signIn.title')} focusTitle={!sessionEnded}>
      {/* Cleared at each attempt, so every failure draws a fresh notice, which takes the focus. */}
      {failureNotice !== null ? (
        <Notice tone="danger" text={t(failureNotice.key, failureNotice.params)} takeFocus />
      ) : null}
      {retrying ? <Notice tone="status" text={t('signIn.busyRetrying')} /> : null}
      {endedShown ? <Notice tone="status" text={t('session.ended')} takeFocus /> : null}
      <Card>
        <Form ref={form} onSubmit={onSubmitForm}>
          <FormField
            label={t('signIn.email')}
            value={emailText}
            onChangeText={setEmailText}
            autoComplete="username"
            email
            // Enter goes on to the password, keeping the focus in the form.
            enter="next"
            onEnter={focusPassword}
          />
          <FormField
            ref={password}
            label={t('signIn.password')}
            value={passwordText}
            onChangeText={setPasswordText}
            autoComplete="current-password"
            secret
            enter="go"
            onEnter={sendForm}
          />
          <SubmitButton
            flag={busy}
            label={t('signIn.submit')}
            onPress={sendForm}
            disabled={!canSubmit}
            hint={hintKey !== undefined ? t(hintKey) : undefined}
          />
        </Form>
        {noAccount}
      </Card>
      {onLocale ? (
        <Card>
          <LanguageSwitch t={t} locale={locale} onLocale={onLocale} />
        </Card>
      ) : null}
    </Screen>
  );
}
