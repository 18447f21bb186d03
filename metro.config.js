// Metro configuration: Expo's defaults, plus stand-ins for code a build can never run, so that its bytes stay
// out of the bundle (and, below, a polyfill the phone's bundle does without):
// - the telephony simulator, outside simulator builds (EXPO_PUBLIC_SIMULATE_TELEPHONY=1);
// - the diagnostics page, outside development and diagnostics builds (the DIAGNOSTICS rule of src/config.ts);
// - react-native-web's locale context, in every web build, by one whose providers keep their value
//   (src/platform/localeContext.web.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Chrome (V8 13.6 and later) compiles a script that opens with this comment eagerly, on the thread that streams
// it in, rather than each function on the page's main thread when it first runs: the sign-in form then comes
// sooner. Only the web's start bundle gets it (it alone has a prelude); the chunk fetched later stays lazy.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function compileWebStartEagerly({ graph, premodules }) {
  if (graph.transformOptions.platform !== 'web' || premodules.length === 0) return premodules;
  const hint = {
    dependencies: new Map(),
    getSource: () => Buffer.from(COMPILE_HINT),
    inverseDependencies: new Set(),
    path: '\0compile-hint',
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [compileWebStartEagerly] });

// The EXPO_PUBLIC_* settings are written into the transformed code, but Metro's cache key does not hold them: a
// cached module made for another API address would be used as it is. They join the key here.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');
const src = path.join(__dirname, 'src');

const simulating = process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY === '1';
const diagnosticsBuild = process.env.EXPO_PUBLIC_DIAGNOSTICS === '1' || simulating;

/** Each stand-in: the file it replaces (without extension), the stand-in, and whether a build gets it. */
const STAND_INS = [
  {
    file: path.join(src, 'simulator', 'simulatorHost'),
    standIn: path.join(src, 'simulator', 'simulatorHost.off.ts'),
    applies: () => !simulating,
  },
  {
    file: path.join(src, 'screens', 'DiagnosticsScreen'),
    standIn: path.join(src, 'screens', 'DiagnosticsScreen.off.tsx'),
    // A development bundle always has the page (__DEV__ turns it on).
    applies: (context) => !context.dev && !diagnosticsBuild,
  },
  {
    file: path.join(
      path.dirname(require.resolve('react-native-web/package.json')),
      'dist',
      'modules',
      'useLocale',
      'index',
    ),
    standIn: path.join(src, 'platform', 'localeContext.web.tsx'),
    applies: () => true,
  },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const file = resolution.filePath.replace(/\.(tsx?|js)$/, '');
  const swap = STAND_INS.find((s) => s.file === file && s.applies(context));
  return swap ? { type: 'sourceFile', filePath: swap.standIn } : resolution;
};

// Expo CLI prepends a web-streams polyfill (ReadableStream, WritableStream, TransformStream) to every phone
// bundle: about 119 KB of Hermes bytecode. Nothing this app runs reaches those globals: requests send text
// bodies and read answers with text(), never a Response's body stream, clone() or TextDecoderStream
// (src/api/types.ts allows no more). Code that comes to need them must take this filter out. npm run
// check:phone runs the phone bundle through sign-in to the calls list.
const keepModule = config.serializer.processModuleFilter ?? (() => true);
config.serializer.processModuleFilter = (module) =>
  !module.path.endsWith(path.join('expo', 'virtual', 'streams.js')) && keepModule(module);

module.exports = config;
