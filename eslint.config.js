import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const capacitor = { group: ['@capacitor/*'], message: 'Screens reach the phone through the platform interfaces (env).' }
/** Screens use app, service, platform, components and records; never another screen group. */
const screenLayer = [
  { regex: '^@/pages/', message: 'A screen imports its own group by relative path; shared types live in @/records, shared widgets in @/components.' },
]
const otherGroup = (up) => ({
  regex: `^${up}(?!\\.\\.)[^/]+/`,
  message: "Another screen group's files are not imported: move what both need to @/records, @/components or @/service.",
})
/** Service, platform and components sit below the screens and the app's views. */
const belowScreens = [
  { regex: '^(@/pages/|(\\.\\./)+pages/)', message: 'Service, platform and components never import screens.' },
  { regex: '^@/app/(.*\\.vue|views)', message: "Service, platform and components never import the app's views." },
]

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
      'no-restricted-imports': ['error', { patterns: [capacitor, ...screenLayer] }],
    },
  },
  // A screen group's own files reach other groups only through shared layers.
  {
    files: ['src/pages/*/*.ts', 'src/pages/*/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, ...screenLayer, otherGroup('\\.\\./')] }] },
  },
  {
    files: ['src/pages/*/components/**/*.ts', 'src/pages/*/components/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, ...screenLayer, otherGroup('\\.\\./\\.\\./')] }] },
  },
  {
    files: ['src/service/**', 'src/platform/**', 'src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: belowScreens }] },
  },
  {
    files: ['src/records/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/(app|service|platform|components|pages)/', message: 'Records are plain data and parse functions: they import nothing of the app.' }] },
      ],
    },
  },
  {
    files: ['server/src/routes/*.ts'],
    ignores: ['server/src/routes/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./[^/]+$',
              message: 'A route file does not import another route file: move what they share out of routes/.',
            },
          ],
          paths: [{ name: 'better-sqlite3', message: 'Routes speak HTTP: SQL lives with the rules in server/src/rules/.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^(prepare|exec|pragma|transaction)$/]',
          message: 'Routes speak HTTP: SQL lives with the rules in server/src/rules/ (call a rule function).',
        },
      ],
    },
  },
)
