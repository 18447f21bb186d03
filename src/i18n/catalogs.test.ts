import { API_HOST } from '../config';
import { locales, messages, translator, type Catalog, type MessageKey } from './index';

function leaves(section: Catalog, prefix = ''): [string, string][] {
  return Object.entries(section).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : leaves(value, prefix + name + '.'),
  );
}

function shape(section: Catalog): unknown {
  return Object.entries(section).map(([name, value]) => (typeof value === 'string' ? name : [name, shape(value)]));
}

function mobileOf(locale: 'en' | 'ar'): Catalog {
  const mobile = messages[locale].mobile;
  if (typeof mobile !== 'object') throw new Error('no mobile section');
  return mobile;
}

// The app's keys are those of the English catalog; Arabic must match it key for key.
const MOBILE_KEYS = leaves(mobileOf('en')).map(([key]) => key as MessageKey);

function placeholders(locale: 'en' | 'ar'): Record<string, string> {
  return Object.fromEntries(
    leaves(mobileOf(locale)).map(([key, text]) => [key, (text.match(/\{[^}]*\}/g) ?? []).sort().join(' ')]),
  );
}

it('gives Arabic exactly the English keys, in order, with the same placeholders', () => {
  expect(leaves(mobileOf('ar')).map(([key]) => key)).toEqual(MOBILE_KEYS);
  expect(placeholders('ar')).toEqual(placeholders('en'));
});

describe.each(locales)('the %s catalog', (locale) => {
  const t = translator(locale);

  it('gives every key a non-empty text', () => {
    expect(leaves(mobileOf(locale)).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('translates every app key to a text rather than the key', () => {
    expect(MOBILE_KEYS.filter((key) => t(key) === key || t(key) === '')).toEqual([]);
  });

  it('has placeholders only where they are filled in', () => {
    const withPlaceholders = leaves(mobileOf(locale))
      .map(([key, text]) => [key, (text.match(/\{[^}]*\}/g) ?? []).join(' ')])
      .filter(([, found]) => found !== '');
    expect(Object.fromEntries(withPlaceholders)).toEqual({
      'signIn.tooManyMinutes': '{minutes}',
      'consent.simLabel': '{slot}',
      'sync.lastSync': '{time}',
      'sync.pending': '{n}',
      'sync.error': '{error}',
      'sync.callerId': '{n}',
      'sync.paired': '{workspace}',
      'outbox.waiting': '{n}',
      'signOut.unsent': '{n}',
      'offline.asOf': '{time}',
      'start.insecureApi': '{url}',
      'reminder.tabDue': '{n}',
      'followUp.editNamed': '{title}',
      'followUp.snoozeNamed': '{title}',
      'followUp.me': '{name}',
      'followUp.callOf': '{time}',
      'contact.email': '{email}',
      'contact.stage': '{stage}',
      'edit.phone': '{n}',
      'edit.removePhone': '{n}',
      'edit.badPhone': '{n}',
      'edit.samePhone': '{n}',
      'postCall.addsTo': '{name}',
      'events.emailSubject': '{subject}',
      'search.found': '{n}',
      'simulator.ringingNumber': '{number}',
      'simulator.token': '{value}',
      'simulator.workspace': '{value}',
      'simulator.tracked': '{value}',
      'simulator.pending': '{n}',
      'simulator.lastSync': '{time}',
      'simulator.lastError': '{error}',
      'simulator.cards': '{n}',
    });
  });

  it('names the service host in the sign-up hints', () => {
    expect(API_HOST).not.toBe('');
    expect(t('signIn.noAccount').endsWith(' ' + API_HOST)).toBe(true);
    expect(t('workspace.none').endsWith(' ' + API_HOST + '.')).toBe(true);
  });
});

it('gives both catalogs the same tree in the same order', () => {
  expect(shape(messages.ar)).toEqual(shape(messages.en));
});

it.each([
  ['en', 'calls.title', 'Calls'],
  ['ar', 'calls.title', 'المكالمات'],
  ['en', 'tabs.tasks', 'Follow-ups'],
  ['ar', 'tabs.tasks', 'المتابعات'],
  ['en', 'sync.language', 'العربية'],
  ['ar', 'sync.language', 'English'],
  ['en', 'diagnostics', 'Diagnostics'],
  ['ar', 'diagnostics', 'التشخيص'],
  ['en', 'postCall.error', 'Could not save. It will be kept until you retry.'],
  ['ar', 'postCall.error', 'تعذّر الحفظ. سيتم الاحتفاظ بها حتى تعيد المحاولة.'],
  [
    'en',
    'permissions.oem',
    'On some phones (Xiaomi, Oppo, Huawei, Samsung) also allow Qavrin to run in the background in battery settings.',
  ],
  ['ar', 'sync.paired', 'هذا الهاتف مرتبط بـ {workspace}'],
  ['en', 'errors.network', 'No connection. Changes are kept and sent later.'],
  ['ar', 'errors.generic', 'حدث خطأ ما.'],
  ['en', 'signIn.tooMany', 'Too many attempts. Try again in a minute.'],
  ['ar', 'signIn.tooMany', 'محاولات كثيرة. حاول مرة أخرى بعد دقيقة.'],
  ['en', 'errors.retry', 'Try again'],
  ['ar', 'errors.retry', 'حاول مرة أخرى'],
  ['en', 'calls.end', 'No older calls'],
  ['ar', 'calls.end', 'لا توجد مكالمات أقدم'],
  ['en', 'search.open', 'Find a customer'],
  ['ar', 'search.open', 'ابحث عن عميل'],
  ['en', 'search.placeholder', 'Name, company or number'],
  ['ar', 'search.placeholder', 'الاسم أو الشركة أو الرقم'],
  ['en', 'search.none', 'No customer matches'],
  ['ar', 'search.none', 'لا يوجد عميل مطابق'],
] as const)('%s %s is %j', (locale, key, text) => {
  expect(leaves(mobileOf(locale)).find(([k]) => k === key)?.[1]).toBe(text);
});

describe('the host in the sign-up hints', () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    // Assigning undefined would leave the text "undefined" behind.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = saved;
  });

  it.each([
    ['https://crm.example.com', 'crm.example.com'],
    ['https://crm.example.com:8443/api/', 'crm.example.com'],
  ])('comes from the configured base URL %s, the same in both languages', (url, host) => {
    process.env.EXPO_PUBLIC_API_URL = url;
    jest.isolateModules(() => {
      const i18n = jest.requireActual<typeof import('./index')>('./index');
      const en = i18n.translator('en');
      const ar = i18n.translator('ar');
      expect(en('signIn.noAccount')).toBe('Create your account at ' + host);
      expect(ar('signIn.noAccount')).toBe('أنشئ حسابك على ' + host);
      expect(en('workspace.none')).toBe('You have no workspace yet. Create one at ' + host + '.');
      expect(ar('workspace.none')).toBe('ليست لديك مساحة عمل بعد. أنشئ واحدة على ' + host + '.');
    });
  });
});
