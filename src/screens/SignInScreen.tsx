import React, { useRef, useState } from 'react';
import { Text } from 'react-native';
import { ApiError, type Api } from '../api';
import type { Translate } from '../i18n';
import { Button, Card, Field, Notice, Screen, s } from '../ui';

export type SignInScreenProps = {
  api: Api;
  t: Translate;
  onSignedIn: (token: string, userLocale: string | undefined) => void;
};

type SignedIn = { token: string; userLocale: string | undefined };

async function signIn(api: Api, email: string, password: string): Promise<SignedIn> {
  const result = await api.signIn(email, password);
  const user: unknown = result?.user;
  if (typeof user !== 'object' || user === null) throw new Error('no user');
  const locale = (user as { locale?: unknown }).locale;
  return { token: result.token, userLocale: typeof locale === 'string' ? locale : undefined };
}

export function SignInScreen({ api, t, onSignedIn }: SignInScreenProps): React.JSX.Element {
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Guards the gap between a press and the re-render that disables the button.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      const { token, userLocale } = await signIn(api, emailText.trim(), passwordText);
      // Handed over without waiting: what the session does next is not this screen's to report.
      onSignedIn(token, userLocale);
    } catch (error) {
      setErrorText(t(error instanceof ApiError && error.code === 'NETWORK' ? 'errors.network' : 'signIn.error'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen title={t('signIn.title')}>
      {errorText !== null ? <Notice tone="danger" text={errorText} /> : null}
      <Card>
        <Field
          label={t('signIn.email')}
          value={emailText}
          onChangeText={setEmailText}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
        />
        <Field
          label={t('signIn.password')}
          value={passwordText}
          onChangeText={setPasswordText}
          secureTextEntry
          autoComplete="password"
        />
        <Button
          label={t('signIn.submit')}
          onPress={() => void submit()}
          loading={busy}
          disabled={emailText === '' || passwordText === ''}
        />
        <Text style={s.muted}>{t('signIn.noAccount')}</Text>
      </Card>
    </Screen>
  );
}
