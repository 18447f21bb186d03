// Runs the phone's JavaScript bundle in Node with the native side stood in for: a Fabric UI manager that keeps
// the tree it is given, React Native's core modules, and Expo's modules, with Expo's fetch module sending
// requests through node:http. Used by phoneSmoke.ts (tsx scripts/lib/phoneRuntime.ts <bundle.js>): it drives
// sign-in to the calls list and prints, as JSON, the texts on screen after each step.
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

type Props = Record<string, unknown>;
type ShadowNode = { tag: number; viewName: string; props: Props; children: ShadowNode[]; handle: unknown };
type Dispatch = (handle: unknown, type: string, payload: Props) => void;
type Step = { step: string; texts: string[] };

const host = globalThis as unknown as Record<string, unknown>;
const nodeQueueMicrotask = queueMicrotask;
const missing = new Set<string>();
const requests: string[] = [];
const exceptions: string[] = [];

const HERMES_LACKS = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableStreamDefaultController',
  'ReadableByteStreamController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'TextEncoderStream',
  'TextDecoderStream',
  'CompressionStream',
  'DecompressionStream',
];

// React Native's core modules: constants where the app's start reads them, no-op methods otherwise.
const CORE_MODULES: Record<string, Props> = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3 },
    Version: 34,
    Release: '14',
    Model: 'Node',
    Brand: 'node',
    Manufacturer: 'node',
    uiMode: 'normal',
    Serial: '',
    Fingerprint: '',
    ServerHost: '',
  },
  DeviceInfo: {
    Dimensions: {
      window: { width: 400, height: 800, scale: 2, fontScale: 1 },
      screen: { width: 400, height: 800, scale: 2, fontScale: 1 },
    },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  StatusBarManager: { HEIGHT: 24 },
  SourceCode: { scriptURL: 'file:///index.android.bundle' },
  NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => nodeQueueMicrotask(callback) },
  NativeDOMCxx: { linkRootNode: (rootTag: number) => ({ rootTag }) },
  ExceptionsManager: {
    reportException: (data: { message?: string }) => void exceptions.push(String(data?.message)),
  },
};

// async-storage's native side: a map in memory that answers through the callbacks, as the phone's does.
const stored = new Map<string, string>();
type Done<T = unknown> = (error: unknown, result?: T) => void;
CORE_MODULES.RNCAsyncStorage = {
  multiGet: (keys: string[], done: Done<[string, string | null][]>) =>
    done(
      null,
      keys.map((key) => [key, stored.get(key) ?? null]),
    ),
  multiSet: (pairs: [string, string][], done: Done) => {
    for (const [key, value] of pairs) stored.set(key, value);
    done(null);
  },
  multiRemove: (keys: string[], done: Done) => {
    for (const key of keys) stored.delete(key);
    done(null);
  },
  multiMerge: (pairs: [string, string][], done: Done) => {
    for (const [key, value] of pairs) {
      const before = stored.get(key);
      stored.set(key, JSON.stringify({ ...(before ? JSON.parse(before) : {}), ...JSON.parse(value) }));
    }
    done(null);
  },
  getAllKeys: (done: Done<string[]>) => done(null, [...stored.keys()]),
  clear: (done: Done) => {
    stored.clear();
    done(null);
  },
};

const NO_OP_MODULES = [
  'Appearance',
  'AppState',
  'BlobModule',
  'DeviceEventManager',
  'NativeAnimatedTurboModule',
  'NativeReactNativeFeatureFlagsCxx',
  'Networking',
  'PermissionsAndroid',
  'RNCSafeAreaContext',
  'SoundManager',
  'WebSocketModule',
];

/** An object whose listed members are kept and every other member is a method that does nothing. */
function noOps<T extends object>(members: T): T {
  return new Proxy(members, {
    get(target, key) {
      if (key in target) return (target as Record<string | symbol, unknown>)[key];
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return () => undefined;
    },
  });
}

const coreModules = new Map<string, object>();
function coreModule(name: string): object | null {
  if (!(name in CORE_MODULES) && !NO_OP_MODULES.includes(name)) {
    missing.add(name);
    return null;
  }
  if (!coreModules.has(name)) {
    const members = CORE_MODULES[name] ?? {};
    coreModules.set(name, noOps({ getConstants: () => members, ...members }));
  }
  return coreModules.get(name)!;
}
host.__turboModuleProxy = coreModule;
host.nativeModuleProxy = new Proxy({}, { get: (_, key) => (typeof key === 'string' ? coreModule(key) : undefined) });
host.RN$Bridgeless = true;
const callable = new Map<string, () => unknown>();
host.RN$registerCallableModule = (name: string, factory: () => unknown) => callable.set(name, factory);

// Fabric: the tree as committed, and the function events go in through.
let dispatch: Dispatch | null = null;
let root: ShadowNode[] = [];
const withChildren = (node: ShadowNode, children: ShadowNode[], props: Props = {}): ShadowNode => ({
  ...node,
  props: { ...node.props, ...props },
  children,
});
host.nativeFabricUIManager = noOps({
  createNode: (tag: number, viewName: string, _rootTag: number, props: Props, handle: unknown): ShadowNode => ({
    tag,
    viewName,
    props: { ...props },
    children: [],
    handle,
  }),
  cloneNode: (node: ShadowNode) => withChildren(node, [...node.children]),
  cloneNodeWithNewChildren: (node: ShadowNode) => withChildren(node, []),
  cloneNodeWithNewProps: (node: ShadowNode, props: Props) => withChildren(node, [...node.children], props),
  cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Props) => withChildren(node, [], props),
  appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
  createChildSet: (): ShadowNode[] => [],
  appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
  completeRoot: (_rootTag: number, set: ShadowNode[]) => void (root = set),
  registerEventHandler: (handler: Dispatch) => void (dispatch = handler),
  getPublicInstanceFromInstanceHandle: () => null,
});

// Expo's side: the classes expo-modules-core extends, and the native modules the app's libraries look up.
class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}
class NativeModule extends EventEmitter {}

type Answer = { status: number; statusText: string; url: string; headers: [string, string][]; text: string };

function send(url: string, method: string, headers: Record<string, string>, body?: Uint8Array): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          pairs.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', url, headers: pairs, text });
      });
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

// expo/fetch's native half: a request fills its response; the response hands out the whole text.
class NativeResponse extends SharedObject {
  answer: Answer | null = null;
  get _rawHeaders() {
    return this.answer ? this.answer.headers.map((pair) => [...pair]) : [];
  }
  get status() {
    return this.answer?.status ?? 0;
  }
  get statusText() {
    return this.answer?.statusText ?? '';
  }
  get url() {
    return this.answer?.url ?? '';
  }
  get redirected() {
    return false;
  }
  async text() {
    return this.answer?.text ?? '';
  }
  async arrayBuffer() {
    return new TextEncoder().encode(await this.text()).buffer;
  }
  async startStreaming() {
    return new TextEncoder().encode(await this.text());
  }
  cancelStreaming() {}
}
class NativeRequest extends SharedObject {
  constructor(private readonly response: NativeResponse) {
    super();
  }
  async start(url: string, init: { method: string; headers: [string, string][] }, body?: Uint8Array) {
    requests.push(`${init.method} ${new URL(url).pathname}`);
    this.response.answer = await send(url, init.method, Object.fromEntries(init.headers), body);
  }
  cancel() {}
}

/** An Expo module that does nothing; its classes (capitalised members) are shared objects to extend. */
function expoModuleStub(): object {
  return new Proxy(new NativeModule(), {
    get(target, key) {
      if (key in target) return (target as unknown as Record<string | symbol, unknown>)[key];
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return /^[A-Z]/.test(key) ? class extends SharedObject {} : () => undefined;
    },
  });
}

const EXPO_MODULES: Record<string, object> = {
  ExpoFetchModule: { NativeRequest, NativeResponse },
  ExpoAsset: expoModuleStub(),
  ExpoCrypto: expoModuleStub(),
  ExpoCryptoAES: expoModuleStub(),
  ExpoSecureStore: expoModuleStub(),
  // The device's language, which the app reads at a start with no language chosen: English, as the check reads.
  ExpoLocalization: Object.assign(expoModuleStub(), {
    getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', textDirection: 'ltr' }],
    getCalendars: () => [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 1 }],
  }),
};
host.expo = {
  modules: new Proxy(
    {},
    {
      get(_, key) {
        if (typeof key !== 'string') return undefined;
        if (!(key in EXPO_MODULES)) missing.add(`expo.${key}`);
        return EXPO_MODULES[key];
      },
    },
  ),
  EventEmitter,
  SharedObject,
  SharedRef: SharedObject,
  NativeModule,
};

function textsOf(nodes: ShadowNode[], out: string[] = []): string[] {
  for (const node of nodes) {
    if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') out.push(node.props.text);
    textsOf(node.children, out);
  }
  return out;
}

function findNodes(nodes: ShadowNode[], test: (node: ShadowNode) => boolean, out: ShadowNode[] = []): ShadowNode[] {
  for (const node of nodes) {
    if (test(node)) out.push(node);
    findNodes(node.children, test, out);
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForText(text: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!textsOf(root).includes(text)) {
    if (Date.now() > deadline) throw new Error(`"${text}" did not show; on screen: ${textsOf(root).join(' | ')}`);
    await sleep(50);
  }
}

function fire(node: ShadowNode, type: string, payload: Props): void {
  if (!dispatch) throw new Error('the renderer registered no event handler');
  dispatch(node.handle, type, { target: node.tag, ...payload });
}

async function press(text: string): Promise<void> {
  const [label] = findNodes(root, (n) => n.viewName === 'RCTText' && textsOf(n.children).join('') === text);
  if (!label) throw new Error(`nothing to press reads "${text}"`);
  const touch = { identifier: 0, pageX: 10, pageY: 10, locationX: 1, locationY: 1, target: label.tag };
  fire(label, 'topTouchStart', { ...touch, touches: [touch], changedTouches: [touch], timestamp: Date.now() });
  await sleep(20);
  fire(label, 'topTouchEnd', { ...touch, touches: [], changedTouches: [touch], timestamp: Date.now() });
}

async function main(): Promise<void> {
  const [bundle, email, password, workspace, expected] = process.argv.slice(2);
  const steps: Step[] = [];
  const note = (step: string) => steps.push({ step, texts: textsOf(root) });
  let failure: string | null = null;
  try {
    // Node has the web streams built in and Hermes has not: without them here, a bundle that needs them and
    // lacks their polyfill fails as it would on the phone.
    for (const name of HERMES_LACKS) delete host[name];
    runInThisContext(readFileSync(bundle, 'utf8'), { filename: bundle });
    const appRegistry = callable.get('AppRegistry')?.() as
      { runApplication(key: string, params: { rootTag: number; initialProps: object }): void } | undefined;
    if (!appRegistry) throw new Error('the bundle registered no AppRegistry');
    appRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
    // The safe-area provider draws its children once the platform reports the insets.
    await sleep(50);
    for (const provider of findNodes(root, (n) => n.viewName === 'RNCSafeAreaProvider'))
      fire(provider, 'topInsetsChange', {
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 400, height: 800 },
      });
    await waitForText('Sign in');
    note('sign-in form');
    const [emailInput, passwordInput] = findNodes(root, (n) => n.viewName === 'AndroidTextInput');
    fire(emailInput, 'topChange', { text: email, eventCount: 1 });
    fire(passwordInput, 'topChange', { text: password, eventCount: 1 });
    await sleep(50);
    fire(passwordInput, 'topSubmitEditing', { text: password });
    await waitForText(workspace);
    note('workspaces');
    await press(workspace);
    await waitForText(expected);
    note('calls');
  } catch (error) {
    failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  process.stdout.write(`${JSON.stringify({ failure, exceptions, steps, requests, missing: [...missing] })}\n`);
  process.exit(0);
}

void main();
