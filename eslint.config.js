import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const pluginsOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@capgo/*', '@aparajita/*'],
  message: 'Plugins are reached through src/platform only.',
};

/** A relative import that climbs into one of `folders` of src/. */
function upward(...folders) {
  return `^(\\.\\./)+(${folders.join('|')})/`;
}

/** Import limits for one layer; a later config replaces the rule's options, so the plugin limit is repeated. */
function layer(files, patterns, withPlugins = true, ignores = []) {
  return {
    files: files.map((f) => `${f.replace(/\*\*$/, '**/')}*.{ts,tsx}`),
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: withPlugins ? [pluginsOnlyInPlatform, ...patterns] : patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.node/**', 'android/**', 'test-results/**', 'playwright-report/**', 'e2e-artifacts/**', 'server-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Only the platform layer may reach browser and device APIs directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
      'no-restricted-imports': ['error', { patterns: [pluginsOnlyInPlatform] }],
    },
  },
  // Layers import downwards only: platform <- models/services <- widgets/print <- screens.
  layer(['src/platform/**'], [{ regex: upward('services', 'models', 'l10n', 'theme', 'ui', 'widgets', 'print', 'screens'), message: 'The platform layer imports nothing above it.' }], false),
  layer(['src/services/**', 'src/models/**'], [
    { regex: upward('ui', 'widgets', 'print', 'screens'), message: 'Services and models import no UI.' },
    { regex: '^(react|react-dom|lucide-react)(/.*)?$', message: 'Services and models stay free of React.' },
  ]),
  layer(['src/widgets/**', 'src/print/**', 'src/ui/**', 'src/l10n/**', 'src/theme/**'], [{ regex: upward('screens'), message: 'Shared parts import no screen.' }], true, [
    // A ticket test prints what the detail page would print.
    'src/print/*.test.ts',
  ]),
  layer(['src/screens/**'], [
    {
      // Of a sibling screen family only the screen it opens (a view), never its state or helpers.
      regex: '^\\.\\./[a-z_]+/([^/]+\\.ts|[^/]*_state[^/]*)$',
      message: 'A screen folder imports, of a sibling folder, only the screen it opens.',
    },
    {
      // Of a sibling's view file: its views and what opens or preloads them, never a hook or helper it also exports.
      regex: '^\\.\\./[a-z_]+/[^/]+\\.tsx$',
      allowImportNamePattern: '^([A-Z]|show[A-Z]|preload[A-Z])',
      message: 'A screen folder imports, of a sibling folder, only the screen it opens (a view, or its opener or preloader).',
    },
  ]),
  {
    // No import circle in the app: a part that two modules need moves below both.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The fakes and harnesses of the tests never reach the product.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**', 'src/platform/**/*.fake.ts', 'src/platform/fakes.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [{ target: './src', from: './src/testing', message: 'src/testing is for tests only.' }] }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'server/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // fast-check's assert returns a promise: a property left unawaited passes whatever it finds.
      'no-restricted-syntax': ['error', { selector: "UnaryExpression[operator='void'] > CallExpression[callee.object.name='fc'][callee.property.name='assert']", message: 'Await fc.assert.' }],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
