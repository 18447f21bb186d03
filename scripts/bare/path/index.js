// The bare anchor of the way from the sign-in press to the first calls row: two fields and a button; the press
// makes the app's four requests to the same server, one after another (sign-in, workspaces, the workspace,
// calls), and draws the first page as plain rows of the app's text in a plain list, as many as the app's first
// frame with rows draws. No checks, no state beyond the rows, no chunk.
import { registerRootComponent } from 'expo';
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

const API = process.env.EXPO_PUBLIC_API_URL;
// The app draws the rows in the account's language (the benchmark's account is Arabic's): the same texts, the
// same date format and the same direction here. Made at start, as the app makes its formats before the first list.
const TEXTS = {
  en: { unknown: 'Unknown number', private: 'Private number' },
  ar: { unknown: 'رقم غير معروف', private: 'رقم خاص' },
};
const FORMAT = { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
const DATE_TIMES = { en: new Intl.DateTimeFormat('en', FORMAT), ar: new Intl.DateTimeFormat('ar', FORMAT) };
const languageOf = (tag) => (typeof tag === 'string' && tag.slice(0, 2).toLowerCase() === 'ar' ? 'ar' : 'en');
const part = (text) => (text === '' ? '' : '\u2068' + text + '\u2069');

function title(call, language) {
  const name = call.contact?.displayName;
  if (name !== undefined && name !== null) return name;
  return call.remoteE164 !== null ? '\u2066' + call.remoteE164 + '\u2069' : TEXTS[language].private;
}

function subtitle(call, language) {
  const parts = [DATE_TIMES[language].format(new Date(call.startedAt))];
  if (call.direction !== 'missed' && call.durationS !== null) {
    const s = Math.max(0, Math.floor(call.durationS));
    parts.push(`${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`);
  }
  if (call.contact === null) parts.push(TEXTS[language].unknown);
  return parts.map(part).join(' · ');
}

async function json(path, init) {
  const answer = await fetch(API + path, init);
  return { answer, body: await answer.json() };
}

async function firstPage(email, password) {
  const signIn = await json('/v1/auth/sign-in/email', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const auth = { authorization: `Bearer ${signIn.answer.headers.get('set-auth-token') ?? signIn.body.token}` };
  const workspaces = await json('/v1/me/workspaces', { headers: auth });
  const scoped = { ...auth, 'x-workspace-id': workspaces.body.items[0].workspaceId };
  await json('/v1/workspace', { headers: scoped });
  const calls = (await json('/v1/calls?limit=50', { headers: scoped })).body.items;
  return { calls, language: languageOf(signIn.body.user?.locale) };
}

// As many rows as the app draws in its first frame with rows: bench:web counts them in a load of the app and
// gives the number in the address (?rows=); all of the first page without it.
const ROWS = Number(new URLSearchParams(globalThis.location?.search ?? '').get('rows')) || Infinity;

function BarePath() {
  const email = useRef('');
  const password = useRef('');
  const [page, setPage] = useState(null);
  if (page !== null) {
    const { calls, language } = page;
    return (
      <View dir={language === 'ar' ? 'rtl' : 'ltr'} lang={language}>
        {calls.slice(0, ROWS).map((call) => (
          <View key={call.id} dataSet={{ callRow: '' }} style={{ paddingVertical: 12, paddingHorizontal: 16 }}>
            <Text>{title(call, language)}</Text>
            <Text>{subtitle(call, language)}</Text>
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <TextInput aria-label="Email" onChangeText={(text) => (email.current = text)} />
      <TextInput aria-label="Password" secureTextEntry onChangeText={(text) => (password.current = text)} />
      <Pressable role="button" onPress={() => firstPage(email.current.trim(), password.current).then(setPage)}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(BarePath);
