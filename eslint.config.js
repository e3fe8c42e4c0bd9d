import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import esX from 'eslint-plugin-es-x'

const asText = [
  { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: 'Service texts are shown as text.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Service texts are shown as text.' },
]

const unsafe = {
  'no-eval': 'error',
  'no-implied-eval': 'error',
  'no-new-func': 'error',
  'no-restricted-syntax': ['error', ...asText],
}

// The layers of the client. Each block lists what its folder may not import; a later block for the
// same rule replaces an earlier one, so each folder's list is whole.
const kitToasts = {
  name: 'vant',
  importNames: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview'],
  message: 'Screens show toasts and dialogs through the platform layer (platform/ui).',
}
const kitToastModules = {
  group: ['vant/es/toast/**', 'vant/es/dialog/**', 'vant/es/notify/**', 'vant/es/image-preview/**'],
  message: 'Screens show toasts and dialogs through the platform layer (platform/ui).',
}
const rawHttp = { name: '@/platform/request', message: 'Screens call the service through api() of common/http.' }

// A folder of a higher layer, named by alias or by a relative path climbing to it from any depth.
const climbs = ['', '../', '../../', '../../../', '../../../../']
const folders = (names) => names.flatMap((n) => climbs.flatMap((up) => (up ? [`${up}${n}`, `${up}${n}/**`] : [`@/${n}`, `@/${n}/**`])))
// \`no-restricted-imports\` does not see import(); a lazily loaded module crosses a layer just the same.
const lazyInto = (source, message) => ({ selector: `ImportExpression[source.value=${source}]`, message })
const lazyLayers = (names, message) => lazyInto(`/^(@\\/|(\\.\\.\\/)+)(${names.join('|')})(\\/|$)/`, message)

// Screens reach the phone only through the platform verbs, and the service only through the table.
const screenSyntax = [
  ...asText,
  { selector: "MemberExpression[object.name='Http'][property.name='request']", message: 'Call the service through api(op, fields): the operation comes from the contract table.' },
]
const screenGlobals = [
  'error',
  { name: 'localStorage', message: 'Use the platform storage.' },
  { name: 'sessionStorage', message: 'Use the platform storage.' },
  { name: 'location', message: 'Use the platform router.' },
  { name: 'history', message: 'Use the platform router.' },
  { name: 'fetch', message: 'Call the service through api() of common/http.' },
]
const screenProperties = [
  'error',
  ...['location', 'history', 'localStorage', 'sessionStorage', 'fetch'].flatMap((property) =>
    ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Screens reach the phone only through the platform layer.' })),
  ),
]

export default [
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.e2e-data/**', 'public/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      ...unsafe,
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': screenGlobals,
      'no-restricted-properties': screenProperties,
      'no-restricted-syntax': ['error', ...screenSyntax],
    },
  },
  {
    // A page uses its own folder and the shared ones, never another page's folder.
    files: ['src/pages/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [kitToasts, rawHttp],
          patterns: [
            kitToastModules,
            { group: ['@/pages/**', '../**'], message: "A page imports only its own folder ('./…') and the shared folders; what two pages share moves to a shared folder." },
            { group: folders(['shell']), message: 'The shell holds the pages, not the other way round.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...screenSyntax,
        lazyInto('/^(@\\/(pages|shell)|\\.\\.\\/)/', "A page loads only its own folder ('./…') and the shared folders."),
      ],
    },
  },
  {
    // Widgets serve pages; they never reach into one.
    files: ['src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [kitToasts, rawHttp], patterns: [kitToastModules, { group: folders(['pages', 'shell']), message: 'Widgets never import pages or the shell.' }] },
      ],
      'no-restricted-syntax': ['error', ...screenSyntax, lazyLayers(['pages', 'shell'], 'Widgets never load pages or the shell.')],
    },
  },
  {
    // The app-wide services and the store sit beneath the screens.
    files: ['src/common/**', 'src/composables/**', 'src/store/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: folders(['pages', 'components', 'shell']), message: 'Screens use these layers, not the other way round.' }] }],
      'no-restricted-syntax': ['error', ...screenSyntax, lazyLayers(['pages', 'components', 'shell'], 'Screens use these layers, not the other way round.')],
    },
  },
  {
    // The one place that builds a call from a path: `api()` does it for the table's entries.
    files: ['src/common/http.ts'],
    rules: { 'no-restricted-syntax': ['error', ...asText] },
  },
  {
    // The platform layer is the phone: it knows the contract and the configuration, nothing else of ours.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '!@/config', '!@/config/*', '../*'], message: 'The platform layer imports only contract/ and config.' }] },
      ],
      'no-restricted-syntax': ['error', ...asText, lazyInto('/^(\\.\\.\\/|@\\/(?!config(\\/|$)))/', 'The platform layer loads only contract/ and config.')],
    },
  },
  {
    // Built-ins newer than the browsers of .browserslistrc, which the bundler cannot rewrite: the app's
    // own code does without them (below Safari 15.4 an `.at()` throws, and the user is stuck).
    files: ['src/**', 'contract/**'],
    ignores: ['**/*.test.ts', 'src/test-utils/**'],
    plugins: { 'es-x': esX },
    settings: { 'es-x': { aggressive: true } },
    rules: Object.fromEntries(
      [
        'no-array-prototype-at', 'no-string-prototype-at', 'no-object-hasown', 'no-error-cause', 'no-regexp-d-flag', 'no-top-level-await',
        'no-array-prototype-findlast-findlastindex', 'no-array-prototype-toreversed', 'no-array-prototype-tosorted', 'no-array-prototype-tospliced',
        'no-array-prototype-with', 'no-object-groupby', 'no-map-groupby', 'no-promise-withresolvers', 'no-array-fromasync',
        'no-string-prototype-iswellformed-towellformed',
      ].map((rule) => [`es-x/${rule}`, 'error']),
    ),
  },
]
