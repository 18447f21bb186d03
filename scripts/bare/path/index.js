// The bare anchor of the way from the sign-in press to the first calls row: two fields and a button; the press
// makes the app's four requests to the same server, one after another (sign-in, workspaces, the workspace,
// calls), and draws the first page as plain rows of the app's text in a plain list. No checks, no state
// beyond the rows, no chunk.
import { registerRootComponent } from 'expo';
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

const API = process.env.EXPO_PUBLIC_API_URL;
// Made at start, as the app makes its format before the first list needs it.
const DATE_TIME = new Intl.DateTimeFormat('en', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
const part = (text) => (text === '' ? '' : '\u2068' + text + '\u2069');

function title(call) {
  const name = call.contact?.displayName;
  if (name !== undefined && name !== null) return name;
  return call.remoteE164 !== null ? '\u2066' + call.remoteE164 + '\u2069' : 'Private number';
}

function subtitle(call) {
  const parts = [DATE_TIME.format(new Date(call.startedAt))];
  if (call.direction !== 'missed' && call.durationS !== null) {
    const s = Math.max(0, Math.floor(call.durationS));
    parts.push(`${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`);
  }
  if (call.contact === null) parts.push('Unknown number');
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
  return (await json('/v1/calls?limit=50', { headers: scoped })).body.items;
}

function BarePath() {
  const email = useRef('');
  const password = useRef('');
  const [calls, setCalls] = useState(null);
  if (calls !== null) {
    return (
      <View>
        {calls.map((call) => (
          <View key={call.id} style={{ paddingVertical: 12, paddingHorizontal: 16 }}>
            <Text>{title(call)}</Text>
            <Text>{subtitle(call)}</Text>
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <TextInput aria-label="Email" onChangeText={(text) => (email.current = text)} />
      <TextInput aria-label="Password" secureTextEntry onChangeText={(text) => (password.current = text)} />
      <Pressable role="button" onPress={() => firstPage(email.current.trim(), password.current).then(setCalls)}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(BarePath);
