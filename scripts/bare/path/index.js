// The bare anchor of the way from the sign-in press to the first calls row: two fields and a button; the press
// makes the app's four requests to the same server, one after another (sign-in, workspaces, the workspace,
// calls), and draws the first page as plain rows of the app's text in a plain list, as many as the app's first
// frame with rows draws. No checks, no state beyond the rows, no chunk. With ?screen=1 it draws the rest of the
// calls screen's first frame around the rows too (title, workspace, its two buttons, the two chips, today's three
// figures, the tab bar), in plain views, so that the app's whole first screen has an anchor as well as its rows.
import { registerRootComponent } from 'expo';
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

const API = process.env.EXPO_PUBLIC_API_URL;
// The app draws the rows in the account's language (the benchmark's account is Arabic's): the same texts, the
// same date format and the same direction here. Made at start, as the app makes its formats before the first list.
const TEXTS = {
  en: {
    unknown: 'Unknown number',
    private: 'Private number',
    title: 'Calls',
    buttons: ['Log a call', 'Find a customer'],
    chips: ['Mine', 'Everyone'],
    figures: ['Calls', 'Talk time', 'Left to review'],
    tabs: ['Calls', 'Follow-ups', 'Phone'],
  },
  ar: {
    unknown: 'رقم غير معروف',
    private: 'رقم خاص',
    title: 'المكالمات',
    buttons: ['تسجيل مكالمة', 'ابحث عن عميل'],
    chips: ['مكالماتي', 'الجميع'],
    figures: ['المكالمات', 'مدة المحادثة', 'بانتظار المراجعة'],
    tabs: ['المكالمات', 'المتابعات', 'الهاتف'],
  },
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
  return { calls, language: languageOf(signIn.body.user?.locale), workspace: workspaces.body.items[0].name };
}

// As many rows as the app draws in its first frame with rows: bench:web counts them in a load of the app and
// gives the number in the address (?rows=); all of the first page without it.
const PARAMS = new URLSearchParams(globalThis.location?.search ?? '');
const ROWS = Number(PARAMS.get('rows')) || Infinity;
const SCREEN = PARAMS.get('screen') === '1';

const row = { flexDirection: 'row', gap: 8 };
const box = { borderWidth: 1, borderRadius: 8, padding: 8 };

/** The calls screen's first frame around its rows, each part a plain view and text. */
function Screen({ texts, workspace, calls, children }) {
  return (
    <View style={{ flex: 1 }}>
      <View style={{ padding: 16 }}>
        <Text role="heading" style={{ fontSize: 22, fontWeight: '600' }}>
          {texts.title}
        </Text>
        <Text>{workspace}</Text>
      </View>
      <View style={row}>
        {texts.buttons.map((label) => (
          <Pressable key={label} role="button" style={box}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={row}>
        {texts.chips.map((label) => (
          <Pressable key={label} role="radio" style={box}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={row}>
        {texts.figures.map((label, index) => (
          <Pressable key={label} role="button" style={[box, { flex: 1 }]}>
            <Text>{index === 0 ? calls.length : '0'}</Text>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={{ flex: 1 }}>{children}</View>
      <View role="tablist" style={row}>
        {texts.tabs.map((label) => (
          <Pressable key={label} role="tab" style={{ flex: 1, padding: 12 }}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function BarePath() {
  const email = useRef('');
  const password = useRef('');
  const [page, setPage] = useState(null);
  if (page !== null) {
    const { calls, language, workspace } = page;
    const rows = calls.slice(0, ROWS).map((call) => (
      <View key={call.id} dataSet={{ callRow: '' }} style={{ paddingVertical: 12, paddingHorizontal: 16 }}>
        <Text>{title(call, language)}</Text>
        <Text>{subtitle(call, language)}</Text>
      </View>
    ));
    return (
      <View dir={language === 'ar' ? 'rtl' : 'ltr'} lang={language} style={{ flex: 1 }}>
        {SCREEN ? (
          <Screen texts={TEXTS[language]} workspace={workspace} calls={calls}>
            {rows}
          </Screen>
        ) : (
          rows
        )}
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
