// The linter: Expo's flat config (import, React and React hooks rules), the
// layers of src/ as restricted-import zones, writes to a person's record tables
// only in the data layer, style values on the theme's scales, texts shown in JSX
// only through tr, no promise left floating (type-aware), import order, and
// disable comments that are used (DEVELOPERS.md, "Lint and format"). The checks
// of the whole tree at once (import cycles per platform, dead exports, disable
// comments' rules and reasons) are scripts/moduleChecks.js, which `npm run lint`
// runs after ESLint. Formatting is Prettier's
// (.prettierrc.json); eslint-config-prettier turns off the rules that would
// fight it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const recordWrites = require('./scripts/eslint/recordWrites');
const themeScales = require('./scripts/eslint/themeScales');
const visibleText = require('./scripts/eslint/visibleText');

// The layers of src/, lowest first:
//   ground (core, ui, platform) < data < features < shell < app
// Within ground, platform imports neither of the others and core imports no ui.
// A file may import its own layer and the layers below it. Every folder of src/
// that is none of the named ones is a feature folder, so a new folder is one
// without a change here. Feature folders may import each other (no order among
// them), but none of them may import shell or app.
const GROUND = ['core', 'ui', 'platform'];
const NAMED = [...GROUND, 'data', 'shell', 'app'];

const folders = (names) => `./src/${names.length === 1 ? names[0] : `@(${names.join('|')})`}/**`;
const FEATURES = `./src/!(${NAMED.join('|')})/**`;

const layerZones = [
  {
    target: folders(GROUND),
    from: [folders(['data', 'shell', 'app']), FEATURES],
    message: 'core, ui and platform are the ground layer: they import no data, feature, shell or app module.',
  },
  {
    target: folders(['platform']),
    from: folders(['core', 'ui']),
    message: 'src/platform is the lowest layer, the native seam: it imports nothing of core or ui.',
  },
  {
    target: folders(['core']),
    from: folders(['ui']),
    message: 'src/core sits below src/ui: move the shared piece down instead.',
  },
  {
    target: folders(['data']),
    from: [folders(['shell', 'app']), FEATURES],
    message: 'src/data sits below the feature folders: it imports only core, ui and platform.',
  },
  {
    target: FEATURES,
    from: folders(['shell', 'app']),
    message: 'A feature folder imports no shell or app module: move the shared piece down instead.',
  },
  {
    target: folders(['shell']),
    from: folders(['app']),
    message: 'src/shell sits below the routes of src/app.',
  },
];

// The tables that hold a person's records (supabase/migrations/): a write to
// one of them outside src/data would leave the cloud cache and the data version
// behind it, so the screens would show the old rows until the next sync.
const RECORD_TABLES = ['coffees', 'roasts', 'brews', 'scores', 'brew_flow', 'cup_sessions', 'color_history', 'user_prefs'];

// The project's own rules (scripts/eslint/).
const tavlin = { rules: { 'record-writes': recordWrites, 'theme-scales': themeScales, 'visible-text': visibleText } };

const compilerRulesOff = Object.fromEntries(
  Object.keys(require('eslint-plugin-react-hooks').configs['recommended-latest'].rules)
    .filter((rule) => rule !== 'react-hooks/rules-of-hooks' && rule !== 'react-hooks/exhaustive-deps')
    .map((rule) => [rule, 'off']),
);

module.exports = defineConfig([
  {
    // A disable comment that turns off nothing fails (with --max-warnings 0).
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-cloud/**',
      'dist-ble/**',
      '.expo/**',
      '.cache/**',
      'coverage/**',
      'e2e/screenshots/**',
      'android/**',
      'ios/**',
      // Deno code, checked by deno itself
      'supabase/functions/**',
    ],
  },
  expoConfig,
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      // One lint run reads each module once (the default forgets after 30 s,
      // which makes the cycle rule parse the tree over and over).
      'import/cache': { lifetime: Infinity },
      // Packages are not parsed for their exports: the type check answers for
      // names imported from them, and the cycle rule then walks only this
      // project's modules.
      'import/ignore': ['node_modules'],
    },
    rules: {
      // The hooks rules proper. The plugin's other rules judge components for
      // the React Compiler, which this app does not use (babel.config.js): off.
      ...compilerRulesOff,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    rules: {
      // Packages first (node's own, then the rest), then this project's `@/`
      // modules, then relative ones; a blank line between the groups and each
      // group in alphabetical order.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Type-aware: a promise nobody awaits, returns or catches loses its error
    // (an unhandled rejection) and its order. `void p` marks one whose result
    // and failure are truly of no interest.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/__tests__/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Tests render their own fixtures and assert on the Chinese texts.
    files: ['src/**/*.{jsx,tsx}'],
    ignores: ['src/**/__tests__/**'],
    plugins: { tavlin },
    rules: { 'tavlin/visible-text': 'error' },
  },
  {
    files: ['src/**'],
    ignores: ['src/data/**', 'src/**/__tests__/**'],
    plugins: { tavlin },
    rules: { 'tavlin/record-writes': ['error', { tables: RECORD_TABLES }] },
  },
  {
    // Style values equal to a step of the theme's scales are written as the
    // step (scripts/eslint/themeScales.js); theme.ts defines the steps, and
    // src/platform sits below the theme, so its few styles keep their numbers.
    files: ['src/**'],
    ignores: ['src/**/__tests__/**', 'src/core/theme.ts', 'src/platform/**'],
    plugins: { tavlin },
    rules: { 'tavlin/theme-scales': 'error' },
  },
  {
    // Tests and benches load modules inside jest.mock factories and after a
    // mock is set up, which takes require().
    files: ['**/__tests__/**', 'test/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.js', 'scripts/**/*.js', 'e2e/**/*.js', 'bench/**/*.js', 'test/**/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node }, sourceType: 'commonjs' },
    // These run in Node, where process.env is a plain object; the rules are
    // for app code, whose EXPO_PUBLIC_ settings the bundler inlines by name.
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  prettierConfig,
]);
