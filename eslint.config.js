import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

// Only src/platform/ may reach browser-only or Node-only facilities.
const nodeOnlyModules = [
  ...builtinModules,
  ...builtinModules.map((name) => `node:${name}`),
  'better-sqlite3-multiple-ciphers',
  '@journeyapps/sqlcipher',
  'firebase-tools',
  'playwright-core',
];
const browserOnlyModules = [
  '@evolu/sqlite-wasm',
  '@capacitor/*',
  '@capawesome/*',
  '@aparajita/*',
  '@capacitor-community/*',
  'firebase/*',
];
// Ionic components no screen before sign-in shows; their own bindings load them later.
const deferredIonicComponents = ['IonCheckbox', 'IonDatetime', 'IonProgressBar', 'IonTextarea'];
const platformOnlyImports = {
  paths: [
    ...nodeOnlyModules.map((name) => ({
      name,
      message: 'Node-only API: reach it through an interface in src/platform/.',
    })),
    {
      name: '@ionic/react',
      importNames: deferredIonicComponents,
      allowTypeImports: true,
      message: 'Import it from src/widgets/ionic_deferred.tsx, which loads it on first use.',
    },
    {
      name: '@ionic/react',
      importNames: ['IonToast'],
      message: 'Show snack bars through the view context; their toast loads with the first one.',
    },
  ],
  patterns: [
    {
      group: browserOnlyModules,
      message: 'Browser or device API: reach it through an interface in src/platform/.',
    },
    {
      group: ['**/*.web', '**/*.web.ts', '**/*.node', '**/*.node.ts'],
      message: 'Platform implementations are chosen in src/platform/ only.',
    },
  ],
};
// The folders under src/, each importing only those after it, so no two lean on each other.
// src/main.tsx starts them all; src/testing/ and the tests may reach any folder.
const srcFolders = [
  'app',
  'inspections',
  'damage',
  'reference',
  'sync',
  'widgets',
  'data',
  'services',
  'localization',
  'platform',
  'base',
];
function foldersAbove(folder) {
  return srcFolders.slice(0, srcFolders.indexOf(folder));
}
function folderBoundaryMessage(folder) {
  const below = srcFolders.slice(srcFolders.indexOf(folder) + 1);
  return below.length
    ? `src/${folder}/ may import only the folders below it: ${below.join(', ')}.`
    : `src/${folder}/ imports no other folder.`;
}
// One pattern for both rules; "/" is written \x2F because a selector's regex cannot hold "/".
function upwardImport(folder) {
  return `^(\\.\\.\\x2F)+(${foldersAbove(folder).join('|')})\\x2F`;
}
function folderBoundary(folder) {
  if (foldersAbove(folder).length === 0) return [];
  return [{ regex: upwardImport(folder), message: folderBoundaryMessage(folder) }];
}
// no-restricted-imports does not see import(), nor a type written as import('...').Name.
function lazyFolderBoundary(folder) {
  if (foldersAbove(folder).length === 0) return [];
  return [
    {
      selector: `:matches(ImportExpression, TSImportType)[source.value=/${upwardImport(folder)}/]`,
      message: folderBoundaryMessage(folder),
    },
  ];
}
const browserOnlyGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'process',
  'Buffer',
  '__dirname',
  '__filename',
].map((name) => ({
  name,
  message: 'Platform API: reach it through an interface in src/platform/.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**', 'android/**', 'tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', platformOnlyImports] },
  },
  // One block per folder, each repeating the platform rule: a later block's options replace an
  // earlier one's rather than join them.
  ...srcFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        folder === 'platform'
          ? { patterns: folderBoundary(folder) }
          : {
              paths: platformOnlyImports.paths,
              patterns: [...platformOnlyImports.patterns, ...folderBoundary(folder)],
            },
      ],
      'no-restricted-syntax': ['error', ...lazyFolderBoundary(folder)],
    },
  })),
  {
    // Logic and state run unchanged in Node tests; only views may touch the DOM.
    files: [
      'src/data/**',
      'src/services/**',
      'src/localization/**',
      'src/damage/**/*.ts',
      'src/sync/**/*.ts',
      'src/reference/**/*.ts',
      'src/inspections/**/*.ts',
      'src/**/*_state.ts',
    ],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyGlobals] },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
