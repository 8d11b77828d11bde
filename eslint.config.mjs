import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The walls between the app's folders (docs/development.md, "Layout"). Test files wire the
// rooms together, so they stand outside the walls.
const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

// Libraries that reach a phone facility through native code of their own: only src/platform/
// imports them. The navigation stack (with its safe area and screens) and the view libraries
// of plain views (icons, checkbox, status bar) are the framework's, used everywhere.
const nativeLibraries = {
  group: [
    '@notifee/*',
    '@react-native-async-storage/*',
    '@react-native-community/*',
    '@react-native-firebase/*',
    '@react-native-picker/*',
    'expo-camera',
    'expo-constants',
    'expo-linear-gradient',
    'expo-location',
    'expo-updates',
    'react-native-webview',
    'react-native-webview/*',
  ],
  message: 'Native libraries are reached through a wrapper in src/platform/.',
};

const colourLiterals = [
  {
    selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
    message: 'Colours come from src/views/theme.ts.',
  },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
    message: 'Colours come from src/views/theme.ts.',
  },
];

const SIZE_KEYS =
  '/^(margin|padding|fontSize|lineHeight|borderRadius|gap|rowGap|columnGap|width|height|minWidth|minHeight|maxWidth|maxHeight|top|left|right|bottom)/';

const sizeMessage =
  'Sizes come from the scales of src/platform/scales.ts (the theme hands them on).';
const sizeLiterals = [
  { selector: `Property[key.name=${SIZE_KEYS}] > Literal[value>1]`, message: sizeMessage },
  // A CSS length written out, as the browser's own elements take it ('6px 0').
  {
    selector: `Property[key.name=${SIZE_KEYS}] > Literal[value=/(^|[^0-9.])([2-9]|[1-9][0-9]+)px/]`,
    message: sizeMessage,
  },
  {
    selector: `JSXAttribute[name.name='size'] > JSXExpressionContainer > Literal[value>1]`,
    message: sizeMessage,
  },
];

const folder = (name) => ({
  regex: `^(\\.\\./)+${name}(/|$)`,
  message: `This folder does not import src/${name}/ (the data flow runs one way).`,
});

// Each folder's list is whole: a later block's no-restricted-imports replaces an earlier one.
const walls = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const layers = [
  { files: ['src/**/*.{ts,tsx}', 'index.ts'], patterns: [nativeLibraries] },
  {
    files: ['src/views/**'],
    patterns: [nativeLibraries, ...['stores', 'app', 'screens', 'device'].map(folder)],
  },
  {
    files: ['src/platform/**'],
    patterns: ['app', 'stores', 'screens', 'views', 'service'].map(folder),
  },
  { files: ['src/screens/**'], patterns: [nativeLibraries, folder('service')] },
  {
    files: ['src/stores/**'],
    patterns: [
      nativeLibraries,
      folder('screens'),
      {
        regex: '^\\./[A-Z]\\w*Store$',
        caseSensitive: true,
        message: 'Stores never import each other.',
      },
    ],
  },
].map(({ files, patterns }) => ({ files, ignores: tests, rules: walls(patterns) }));

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'agency/dist/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'jest.config.js',
      '.tmp/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'agency/src/**/*.ts', 'scripts/**/*.ts', 'index.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Resolved as Metro does for the web, so a split module's .web side is the one followed.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'],
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layers,
  {
    // Colours are named once, in the theme.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/views/theme.ts', ...tests],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
    },
  },
  {
    // Sizes come from the scales too, the platform's controls' included; a hairline (0 or 1)
    // is no size.
    files: ['src/views/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['src/views/theme.ts', 'src/platform/scales.ts', ...tests],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals, ...sizeLiterals],
    },
  },
  {
    // Metro resolves assets through require().
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
