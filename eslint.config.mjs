import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const RESTRICTED = {
  app: [
    {
      group: ['expo', 'expo-*', 'expo/*', '@react-native-async-storage/*', '@react-native-community/*'],
      message: 'Phone and Expo modules are imported only in src/platform/: add or use a function there.',
    },
  ],
  screens: {
    group: ['**/screens', '**/screens/**'],
    message: 'src/components/ never imports a screen: take callbacks or move the component into its feature.',
  },
};

// One folder per feature under src/screens/, each with one public face: its index.ts. Another
// feature, the navigators and the notifications import a feature only through that face;
// the composition root (src/screens/features.ts) alone also reads each feature's routes.
const FEATURES = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const FACE_ONLY = 'Import another feature only through its face (its index.ts): add what you need to that face.';
function otherFeaturesInsides(feature) {
  const others = FEATURES.filter((name) => name !== feature);
  return {
    group: others.flatMap((name) => [
      `../${name}/**`,
      `../../${name}/**`,
      `../../../${name}/**`,
      `**/screens/${name}/**`,
    ]),
    message: FACE_ONLY,
  };
}
const FEATURE_INSIDES = { group: ['**/screens/*/**'], message: FACE_ONLY };
// What every screen needs of navigation (route parameters, the route maps, the shared
// header button, the container's ref) stands below the features; the navigators above them.
const ROUTING_BELOW = {
  group: ['../navigation/**', '../notifications/**', '**/screens/features'],
  message:
    'src/routing/ stands below the features: it never imports a navigator, the notifications or the composition root.',
};

// Dialogs keep keyboard focus inside while open in the browser; the kit's own Dialog does not.
const PAPER_DIALOG = {
  name: 'react-native-paper',
  importNames: ['Dialog'],
  message: 'Use Dialog from src/components/Dialog: it keeps keyboard focus inside while open.',
};

// A failure reaches the console only as describeFailure(error): the error object itself may
// carry the request's bearer token or the client credential in its config.
const FAILURE_NAME = '/^(e|err|error|failure|reason)$/';
const CONSOLE_CALL = "CallExpression[callee.object.name='console']";
const RAW_FAILURE = 'Pass describeFailure(error) (src/services/failures.ts), never the error object itself.';
const NO_RAW_FAILURES = [
  'error',
  { selector: `${CONSOLE_CALL} > Identifier.arguments[name=${FAILURE_NAME}]`, message: RAW_FAILURE },
  { selector: `${CONSOLE_CALL} > MemberExpression.arguments[property.name=${FAILURE_NAME}]`, message: RAW_FAILURE },
  {
    selector: `${CONSOLE_CALL} > :matches(ConditionalExpression, LogicalExpression).arguments > Identifier[name=${FAILURE_NAME}]`,
    message: RAW_FAILURE,
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-undef': 'off',
    },
  },
  {
    // No import cycles anywhere in the app or the backend.
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers: phone and Expo modules only behind src/platform/, and shared components
    // never reaching into a feature's screens.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [PAPER_DIALOG], patterns: RESTRICTED.app }] },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/screens/${feature}/**/*.ts`, `src/screens/${feature}/**/*.tsx`],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [PAPER_DIALOG], patterns: [...RESTRICTED.app, otherFeaturesInsides(feature)] },
      ],
    },
  })),
  {
    files: [
      'src/App.tsx',
      'src/navigation/**/*.ts',
      'src/navigation/**/*.tsx',
      'src/notifications/**/*.ts',
      'src/notifications/**/*.tsx',
      'src/routing/**/*.ts',
      'src/routing/**/*.tsx',
    ],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [PAPER_DIALOG], patterns: [...RESTRICTED.app, FEATURE_INSIDES] }],
    },
  },
  {
    files: ['src/routing/**/*.ts', 'src/routing/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/routing/types.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [PAPER_DIALOG], patterns: [...RESTRICTED.app, FEATURE_INSIDES, ROUTING_BELOW] },
      ],
    },
  },
  {
    // The route parameter lists name the records a route may be handed, from the features'
    // record types: the faces themselves reach back into these lists.
    files: ['src/routing/types.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [PAPER_DIALOG],
          patterns: [...RESTRICTED.app, ROUTING_BELOW],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [PAPER_DIALOG], patterns: [...RESTRICTED.app, RESTRICTED.screens] }],
    },
  },
  {
    // The one place that wraps the kit's Dialog.
    files: ['src/components/Dialog.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...RESTRICTED.app, RESTRICTED.screens] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': NO_RAW_FAILURES },
  },
  {
    // Playwright fixtures call their continuation `use`, which is no React hook.
    files: ['e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The backend's database calls are all awaited: a call left floating runs outside its
    // transaction and loses its failure.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
);
