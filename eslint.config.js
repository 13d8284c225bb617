import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** Import patterns that leave app/src/platform/, for files whose way up out of it is `up`. */
function outsidePlatform(up) {
  const message = 'The platform imports nothing of the app; the app hands it what it needs.'
  return [
    { regex: '^@/(?!platform/)', message },
    { regex: '^@common/', message },
    { regex: '^' + up.replaceAll('.', '\\.'), message },
  ]
}

/** The import pattern that leads from another root folder into `folder` (app, server). */
const into = (folder, message) => ({ regex: `^(\\.\\./)+${folder}/`, message })

/** Import patterns that lead from common/ into the app or the server. */
const outsideCommon = () => {
  const message = 'Shared code runs in the app and the server alike: it imports neither.'
  return [into('app', message), into('server', message), { regex: '^@/', message }]
}

/** Import patterns that lead from app/src/utils/ up into the views, the screens or the shell. */
const aboveUtils = () => {
  const message = 'Shared code knows no view and no screen: only utils/ and the platform lie below it.'
  return [
    { regex: '^@/(?!utils/|platform/)', message },
    // Its tests may use the shared test support in app/test/.
    { regex: '^\\.\\./(?!\\.\\./test/)', message },
  ]
}

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app and the server share code only through common/, which imports neither of them. The
  // platform's and utils' rules below refuse more, server/ included.
  {
    files: ['common/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: outsideCommon() }] },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [into('server', 'The app does not import the server: what both need lies in common/.')] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [into('app', 'The server does not import the app: what both need lies in common/.')] },
      ],
    },
  },
  // The platform layer knows no app: nothing in it imports from outside its folder (the app hands
  // it what it needs when it installs it).
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: outsidePlatform('../../') }] },
  },
  {
    files: ['app/src/platform/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: outsidePlatform('../') }] },
  },
  // Shared code sits below the views and screens: nothing in utils/ imports from above it.
  {
    files: ['app/src/utils/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: aboveUtils() }] },
  },
  // Server code awaits every query: a forgotten await would answer before the write is done.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // Screen files are named after their routes, which the backend links and the tab bar fix.
    files: ['app/src/pages/**/*.vue', 'app/src/package-*/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  prettier,
)
