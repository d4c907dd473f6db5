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
