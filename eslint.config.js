/*
 * Lints scripts and Vue components with a flat config in which later entries override earlier
 * ones, so the project's own rules follow the presets. Vue files are given the TypeScript parser
 * for their script part. Raw HTML through v-html or innerHTML is an error, and code under
 * src/pages may also not use browser storage or Capacitor modules directly.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry that holds nothing but ignores applies to the whole config.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', '.test-output/**', '.build-*/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'HTML from outside is shown only through RichText.' },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use env.storage.' },
        { name: 'sessionStorage', message: 'Use env.storage.' },
      ],
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }],
    },
  },
)
