// Lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, less the layout rules
// (the code keeps the layout it has).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const vueLayoutOff = Object.fromEntries(
  Object.entries(vue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
)

export default tseslint.config(
  { ignores: ['dist/**', 'dist-fixtures/**', 'dist-patient/**', '.tmp/**', 'tests/e2e/screenshots/**', 'public/**', '**/*.d.ts'] },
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
      ...vueLayoutOff,
      // Pages are named after their route (pages/order/detail.vue), one word is the rule there.
      'vue/multi-word-component-names': 'off',
      // Attribute order is layout too.
      'vue/attributes-order': 'off',
      // As with the compiler's noUnused*: a leading underscore marks a name kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Test stubs are small inline components.
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: {
      'vue/one-component-per-file': 'off',
      'vue/require-prop-types': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // The devserver shares the app's and the IM client's wire records as types only (src/common/api/types,
    // kovel-im/wire); of their code it runs only the cipher and the guarded decoding it shares with the app.
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+src/(?!common/(crypto|decode)$)', allowTypeImports: true, message: 'The devserver takes only types from the app (import type).' },
            { regex: '^(kovel-im|(\\.\\./)+packages/)', allowTypeImports: true, message: 'The devserver takes only types from the IM client (import type).' },
          ],
        },
      ],
    },
  },
  {
    // These take a shared reactive object as their prop on purpose (the page record, the order's state).
    files: ['src/platform/host/PageFrame.vue', 'src/components/inspection/goods-page.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
)
