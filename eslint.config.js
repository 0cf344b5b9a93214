/*
 * Builds the lint rules for the whole repository, mainly import limits that keep the client's
 * layers apart. folder turns folder names into a pattern for relative imports, and restrict wraps
 * such patterns as a rule for one set of files. For example, folder('app') matches './app' and
 * '../../app/main' but not './application'.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** An import of the client's own folder `folder`, seen from any folder of client/src. */
const folder = (name) => `^\\.{1,2}/(\\.\\./)*(${name})(/|$)`
/**
 * When several entries set this rule for the same file, the last one replaces the others' options
 * instead of adding to them. All patterns for a layer therefore belong in one call, as the service
 * and controller entries do.
 */
const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] })

/**
 * Order matters, as later entries override earlier ones: prettier stands last to switch off
 * formatting rules that the presets turned on.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  // Layers: `app` composes; pages bind controllers; controllers use services; nothing imports upward.
  {
    files: ['client/src/service/**'],
    rules: restrict(
      { regex: folder('controller|templates'), message: 'Services know no screen.' },
      {
        regex: folder('app'),
        allowTypeImports: true,
        message: 'Services do not import the app that composes them; they get what they need passed in.',
      },
    ),
  },
  {
    files: ['client/src/controller/**'],
    rules: restrict(
      { regex: folder('templates'), message: 'Controllers do not touch pages: the ui port stands for them.' },
      {
        regex: folder('app|platform'),
        allowTypeImports: true,
        message: 'Controllers get the services and device facilities passed in.',
      },
    ),
  },
  {
    files: ['client/src/templates/**'],
    rules: restrict({
      regex: folder('platform'),
      message: 'Pages reach device facilities through the services, never directly.',
    }),
  },
  {
    files: ['client/src/platform/**', 'client/src/tool/**'],
    rules: restrict({
      regex: folder('app|controller|templates'),
      message: 'Adapters and tools know no screen.',
    }),
  },
  {
    // Playwright fixtures declare their dependencies by destructuring, even when there are none.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  prettier,
)
