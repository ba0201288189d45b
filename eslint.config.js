import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', 'test-results/**', 'android/**', 'ios/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The SDK stands alone: it must not reach into the app, the screens, the setup or the stand-ins.
    // Its tests alone talk to the stand-ins, over real HTTP.
    files: ['sdk/**'],
    ignores: ['sdk/**/*.test.ts', 'sdk/**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/app/**', '**/screens/**', '**/setup/**', '**/sim/**'] }],
    },
  },
  {
    files: ['app/**', 'screens/**', 'setup/**'],
    // The setup's tests drive the simulated Movra through a simulated central.
    ignores: ['setup/**/*.test.ts', 'setup/**/*.fixture.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/sim/**'] }] },
  },
  {
    // The stand-ins state the wire contract themselves: the SDK's values must not leak into them.
    files: ['sim/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/sdk/**'], allowTypeImports: true, message: 'The stand-ins keep their own values (sim/contract.ts).' }] },
      ],
    },
  },
)
