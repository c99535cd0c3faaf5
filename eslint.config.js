// One lint configuration for every workspace. Formatting is Prettier's; these rules are about code, and
// the restricted imports encode the layering: pages → models → utils/platform in the apps, and
// routes → services → repositories on the server, with rules in `domain/` free of I/O.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const restrict = (...groups) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: groups.map(([group, message]) => ({ group, message, allowTypeImports: group.allowTypes === true })) },
  ],
});
// A layer may name another layer's types (a table's row type in a rule) without depending on its code.
const typesAllowed = (group) => Object.assign(group, { allowTypes: true });

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'data/',
      '**/test-results/',
      '**/playwright-report/',
      'server/src/db/seed/assets/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      // Props typed in TypeScript say themselves when they may be missing.
      'vue/require-default-prop': 'off',
      // A composable's state handed to a component as one object is changed through its refs on purpose.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Chinese text uses the ideographic space inside template strings.
      'no-irregular-whitespace': ['error', { skipTemplates: true, skipStrings: true }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright fixtures that use no other fixture take an empty pattern, as Playwright requires.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // A migration describes the database as it was then, not the current table types.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**', 'admin/src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The phone app and the back office.
  {
    files: ['app/src/**', 'admin/src/**'],
    ignores: ['app/src/router/**', 'admin/src/router/**', '**/*.test.ts'],
    rules: restrict([['@/pages/*', '**/pages/*'], 'Nothing imports a page but the router.']),
  },
  {
    files: ['app/src/models/**', 'app/src/utils/**', 'app/src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      [['@/pages/*', '**/pages/*'], 'Nothing imports a page but the router.'],
      [
        ['@/components/*', '**/components/*', '@/composables/*', '**/composables/*'],
        'Models, utils and the platform hold no view code.',
      ],
    ),
  },
  {
    files: ['app/src/utils/**', 'app/src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      [['@/pages/*', '**/pages/*'], 'Nothing imports a page but the router.'],
      [
        ['@/components/*', '**/components/*', '@/composables/*', '**/composables/*'],
        'Models, utils and the platform hold no view code.',
      ],
      [['@/models/*', '**/models/*'], 'Utils and the platform sit below the models.'],
    ),
  },
  // The server.
  {
    files: ['server/src/domain/**'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      [
        // db/time is the stored time format, pure text rules.
        typesAllowed([
          '**/db/*',
          '**/db/*/*',
          '!**/db/time',
          '**/http/*',
          '**/areas/*',
          '**/providers/*',
          'kysely',
          'fastify',
        ]),
        'Rules in domain/ do no I/O: pass them what they need.',
      ],
      [
        ['node:fs', 'node:fs/*', 'node:net', 'node:http', 'node:child_process'],
        'Rules in domain/ do no I/O: pass them what they need.',
      ],
    ),
  },
  {
    files: ['server/src/**/repository.ts', 'server/src/**/*-repository.ts', 'server/src/**/repositories/**'],
    rules: restrict(
      [
        ['**/routes', '**/*-routes', '**/service', '**/*-service'],
        'Repositories hold SQL only: services call them, not the other way round.',
      ],
      [['**/http/*'], 'Repositories know nothing of HTTP.'],
    ),
  },
  {
    files: ['server/src/**/service.ts', 'server/src/**/*-service.ts'],
    rules: restrict([['**/routes', '**/*-routes'], 'Services are called by routes, never the reverse.']),
  },
  prettier,
);
