// Lint: Expo's config, the rules of hooks, no import cycles, no failure dropped unheard, no promise left floating,
// no function over complexity 15, and the layering of src/ said out loud.
const { dirname } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const noDroppedErrors = require('./scripts/lint/noDroppedErrors');

// Facilities of the phone that only src/platform/ may touch.
const PLATFORM_NAMES = [
  'Alert',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'I18nManager',
  'BackHandler',
  'AppState',
];
const platformOnly = [
  {
    name: 'react-native',
    importNames: PLATFORM_NAMES,
    message: 'Platform facilities are reached through src/platform/.',
  },
  { name: 'expo-crypto', message: 'Random bytes come from src/platform/.' },
  {
    name: 'expo',
    importNames: ['requireOptionalNativeModule'],
    message: 'Native modules are looked up in src/platform/.',
  },
];
const secureStore = { name: 'expo-secure-store', message: 'The secure store is reached through src/storage/.' };
const deviceStore = {
  name: '@react-native-async-storage/async-storage',
  message: 'The device store is reached through src/storage/.',
};

/** Folders of src/ from the top of the layering down; a folder may import only from those below it. */
const LAYERS = [
  ['app'],
  ['screens', 'simulator'],
  ['offline', 'native'],
  ['api', 'storage', 'i18n', 'ui'],
  ['platform', 'config'],
];

/** Folders a folder may not import from although they sit below it: the module bridge draws nothing. */
const NOT_BELOW = { native: ['ui'] };

function folderPattern(folder, message) {
  return { group: [`../${folder}`, `../${folder}/*`, `../../${folder}`, `../../${folder}/*`], message };
}

function upwardPatterns(layerIndex) {
  return LAYERS.slice(0, layerIndex)
    .flat()
    .map((folder) =>
      folderPattern(
        folder,
        `src/${LAYERS[layerIndex].join(', src/')} must not import from src/${folder}: the layers only point down.`,
      ),
    );
}

function notBelowPatterns(folder) {
  return (NOT_BELOW[folder] ?? []).map((other) =>
    folderPattern(other, `src/${folder} must not import from src/${other}: it draws nothing.`),
  );
}

/** Files that hold a function over the complexity limit still, each to be split and then taken off. */
const STILL_TO_SPLIT = [];

// Notifications too, also through the package's own files.
const notificationsOnly = {
  group: ['expo-notifications', 'expo-notifications/*'],
  message: 'Notifications are reached through src/platform/.',
};

function restricted(paths, patterns = []) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

/**
 * Files of the web's start bundle that take each name from its own file, past the folder's index, so that the
 * bundle holds no folder's whole index (scripts/checkWebStart.ts guards what it holds).
 */
const START_BUNDLE_FILES = [
  'src/api/Api.ts',
  'src/api/check.ts',
  'src/app/followUpHooks.ts',
  'src/app/keptSignOuts.ts',
  'src/app/lateScreens.web.ts',
  'src/app/localePreference.ts',
  'src/app/missingExtensions.ts',
  'src/app/reminderActions.ts',
  'src/app/reminderTarget.ts',
  'src/app/reportLog.ts',
  'src/app/screenFor.tsx',
  'src/app/services.ts',
  'src/app/session.ts',
  'src/app/shellParts.web.ts',
  'src/app/storedSession.ts',
  'src/app/telephony.web.ts',
  'src/app/themePreference.ts',
  'src/app/useHandOverLocale.ts',
  'src/app/useShownSession.ts',
  'src/i18n/catalogs.web.ts',
  'src/screens/LanguageButton.tsx',
  'src/screens/SignInScreen.tsx',
  'src/screens/signInWait.ts',
  'src/storage/localeStore.web.ts',
  'src/storage/storage.ts',
  'src/ui/Button.tsx',
  'src/ui/LiveRegion.tsx',
  'src/ui/Notice.tsx',
  'src/ui/Screen.tsx',
  'src/ui/scheme.ts',
  'src/ui/scheme.web.ts',
  'src/ui/Spinner.tsx',
  'src/ui/Spinner.web.tsx',
  // Not in the start bundle: through the platform's index jest maps a stack trace with Math.random inside
  // installId, which its test counts.
  'src/storage/deviceStore.ts',
];

/** Every folder of src/ but `folder`, reached through its index only; the simulator's host file is its door for the app. */
function pastIndexPatterns(folder) {
  return LAYERS.flat()
    .filter((other) => other !== folder)
    .map((other) => ({
      group: [
        `../${other}/*`,
        `../../${other}/*`,
        ...(other === 'simulator' ? ['!../simulator/simulatorHost', '!../../simulator/simulatorHost'] : []),
      ],
      message: `Other folders' modules are reached through src/${other}/index.ts.`,
    }));
}

const layerConfigs = LAYERS.flatMap((folders, index) =>
  folders.flatMap((folder) => {
    const paths = [
      ...(folder === 'platform' ? [] : platformOnly),
      ...(folder === 'storage' || folder === 'platform' ? [] : [secureStore, deviceStore]),
    ];
    const patterns = [
      ...(folder === 'platform' ? [] : [notificationsOnly]),
      ...upwardPatterns(index),
      ...notBelowPatterns(folder),
    ];
    const files = [`src/${folder}/**/*.{ts,tsx}`];
    const startFiles = START_BUNDLE_FILES.filter((file) => file.startsWith(`src/${folder}/`));
    return [
      {
        files,
        ignores: ['src/**/*.test.{ts,tsx}', ...startFiles],
        rules: restricted(paths, [...patterns, ...pastIndexPatterns(folder)]),
      },
      ...(startFiles.length > 0 ? [{ files: startFiles, rules: restricted(paths, patterns) }] : []),
    ];
  }),
);

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'] },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { local: { rules: { 'no-dropped-errors': noDroppedErrors } } },
    rules: { 'no-console': 'error', 'local/no-dropped-errors': 'error' },
  },
  {
    // A promise nobody waits for drops its failure unheard: it is awaited, handled, or marked `void` where the
    // work handles its own failure.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: dirname(require.resolve('./package.json')) },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { complexity: ['error', 15] },
  },
  // Files with a function still over 15, to be split; the list only shrinks.
  ...(STILL_TO_SPLIT.length > 0 ? [{ files: STILL_TO_SPLIT, rules: { complexity: 'off' } }] : []),
  ...layerConfigs,
]);
