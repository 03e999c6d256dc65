import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The layers of src/ and what each may import besides its own files (the pictures of
 * static/ and the styles of styles/ hold no code; any view may use them):
 *
 *   layer        may import
 *   main.ts      every layer: the start-up wires them together
 *   app/         pages (through the page table), components, service, platform, records, config
 *   pages/       app, components, service, platform, records, config; never another screen group
 *   components/  service, records, config; what they need of the app comes as props, events or
 *                the ComponentHost that the app provides (components/host.ts)
 *   service/     platform, records, config; of app/ only types (the screen environment it serves)
 *                and the navigation words of app/target.ts (path and query text, no state)
 *   platform/    config
 *   records/     nothing
 *   config.ts    nothing
 *
 * Capacitor is reached only through platform/native/.
 */
const LAYERS = {
  main: { may: ['app', 'pages', 'components', 'service', 'platform', 'records', 'config'] },
  app: { may: ['pages', 'components', 'service', 'platform', 'records', 'config'] },
  pages: { may: ['app', 'components', 'service', 'platform', 'records', 'config'] },
  components: {
    may: ['service', 'records', 'config'],
    why: 'what they need of the app comes as props, events or the ComponentHost (components/host.ts)',
  },
  service: {
    may: ['platform', 'records', 'config'],
    typesOf: ['app'],
    modules: ['app/target'],
    why: 'of the app only types and the navigation words (app/target)',
  },
  platform: { may: ['config'], why: "the app's services come as options of createWebPlatform" },
  records: { may: [], why: 'records are plain data and parse functions' },
  config: { may: [], atRoot: true },
}
const bannedBy = (name) => Object.keys(LAYERS).filter((other) => other !== name && !LAYERS[name].may.includes(other))
/**
 * An import of the layers `names` by alias ("@/app/env") or relative path ("../app/env",
 * "../config"; "./app/env" from a file at the root of src/), leaving out the `modules`
 * ("app/target") that the importer may use.
 */
function layerSource(names, modules = [], atRoot = false) {
  const alternatives = names.map((layer) => {
    const inside = modules.filter((m) => m.startsWith(`${layer}/`)).map((m) => m.slice(layer.length + 1))
    const keep = inside.length ? `(?!(${inside.join('|')})(\\.ts)?$)` : ''
    return `${layer}(/${keep}|\\.ts$|$)`
  })
  return `^(@/|${atRoot ? '\\./' : '(\\.\\./)+'})(${alternatives.join('|')})`
}
const layerMessage = (name) => {
  const { may, why } = LAYERS[name]
  const allowed = may.length ? `only ${may.join(', ')}` : 'nothing of src/'
  return `${name} may import ${allowed}${why ? `; ${why}` : ''} (the layer table in eslint.config.js).`
}
/** Patterns for no-restricted-imports: the layers `name` may not import (types of `typesOf` allowed). */
function layerPatterns(name) {
  const { typesOf = [], modules = [], atRoot } = LAYERS[name]
  const message = layerMessage(name)
  const whole = bannedBy(name).filter((other) => !typesOf.includes(other))
  const valuesOnly = bannedBy(name).filter((other) => typesOf.includes(other))
  return [
    ...(whole.length ? [{ regex: layerSource(whole, modules, atRoot), message }] : []),
    ...(valuesOnly.length ? [{ regex: layerSource(valuesOnly, modules, atRoot), message, allowTypeImports: true }] : []),
  ]
}
/** `import()` is not seen by no-restricted-imports: the same layers, for no-restricted-syntax. */
function layerDynamicImports(name) {
  // esquery ends a regex at the first "/", so the slash is written \x2F
  const { modules, atRoot } = LAYERS[name]
  const source = layerSource(bannedBy(name), modules, atRoot).replaceAll('/', '\\x2F')
  return [{ selector: `ImportExpression[source.value=/${source}/]`, message: layerMessage(name) }]
}
const htmlOnlyThroughRichText = { selector: "MemberExpression[property.name='innerHTML']", message: 'HTML from outside is shown only through RichText.' }
const capacitor = { group: ['@capacitor/*', 'capacitor-*'], message: 'Capacitor is reached only through platform/native (screens: through env).' }
/** The rules of one layer: what it may import, statically and by import(), and `extra` patterns. */
const layerRules = (name, extra = []) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...layerPatterns(name), ...extra] }],
  'no-restricted-syntax': ['error', htmlOnlyThroughRichText, ...layerDynamicImports(name)],
})

/** Screens use app, service, platform, components and records; never another screen group. */
const screenLayer = [
  { regex: '^@/pages/', message: 'A screen imports its own group by relative path; shared types live in @/records, shared widgets in @/components.' },
  ...layerPatterns('pages'),
]
const otherGroup = (up) => ({
  regex: `^${up}(?!\\.\\.)[^/]+/`,
  message: "Another screen group's files are not imported: move what both need to @/records, @/components or @/service.",
})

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
      'no-restricted-syntax': ['error', htmlOnlyThroughRichText],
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
  { files: ['src/app/**'], rules: layerRules('app') },
  { files: ['src/components/**'], rules: layerRules('components', [capacitor]) },
  { files: ['src/service/**'], rules: layerRules('service', [capacitor]) },
  { files: ['src/platform/**'], rules: layerRules('platform') },
  { files: ['src/platform/web/**', 'src/platform/fake/**'], rules: layerRules('platform', [capacitor]) },
  { files: ['src/records/**'], rules: layerRules('records', [capacitor]) },
  { files: ['src/config.ts'], rules: layerRules('config', [capacitor]) },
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
