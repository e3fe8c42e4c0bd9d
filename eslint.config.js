import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const unsafe = {
  'no-eval': 'error',
  'no-implied-eval': 'error',
  'no-new-func': 'error',
  'no-restricted-syntax': [
    'error',
    { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: 'Service texts are shown as text.' },
    { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Service texts are shown as text.' },
  ],
}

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
    // Screens reach the phone only through the platform layer.
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the platform storage.' }, { name: 'location', message: 'Use the platform router.' }],
    },
  },
]
