// Lint for the app, the contract, the backend, the tests and the scripts. Formatting is the
// formatter's job (prettier), so the style rules that would fight it are off.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-ssr/**', 'node_modules/**', 'screenshots/**', 'test-results/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // unused names are mistakes, except the ones spelled as deliberately unused
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // answers of the wire and test doubles are typed where they are read; `any` stays at those edges
      '@typescript-eslint/no-explicit-any': 'off',
      // views are named by their page path (index.vue, list.vue), as the page registry names them
      'vue/multi-word-component-names': 'off',
      // rich text is cleaned before it reaches v-html; a test guards every v-html
      'vue/no-v-html': 'off',
      // prop defaults follow the contract's optional fields
      'vue/require-default-prop': 'off',
      // a page frame fills in the fields of the page record it is handed; replacing a prop stays an error
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // props named after the backend's fields keep the backend's spelling
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // a rule that forgets to await the data port (or a promise handed where nothing waits for it)
    // runs on unordered, outside the transaction it was written for
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // the journeys reach the data through the API; only their arrangements call the server's rules
    // with its data port, and nothing of them opens the database or writes SQL of its own
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/arrange.ts', 'tests/e2e/fixtures-backend.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: './fixtures-backend', importNames: ['rulesPort'], message: 'Arrange through ./arrange.ts; read through ./api.ts.' },
            { name: 'better-sqlite3', message: 'The journeys reach the data through the API.' },
          ],
          patterns: [{ regex: '/server/db(/(index|port|sqlite|named))?$', message: 'The journeys reach the data through the API.' }],
        },
      ],
    },
  },
  {
    // tests define small throwaway components beside each other
    files: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
