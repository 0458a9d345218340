import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers, as import rules. Data flows from the shell and the views through page models,
// shared components and the app's framework to core and the platform, never back up; the
// contract is below them all, and the development service shares only the contract with the app.
const up = (folders) => `^(\\.\\./)+(src/)?(${folders})/`
const layer = (folders, message) => ({ regex: up(folders), message })
const SHELL = { regex: '(^|/)app/(Shell|PageView)\\.vue$', message: 'The shell draws the pages and shared pieces; nothing below it imports it.' }
const VIEW = layer('platform', 'A view reaches the platform only through its page model and the page context.')
const CLIENT = {
  regex: '(^|/)core/(request|catalogue)\\.ts$',
  message: 'Models call the service through the call helper (ctx), never the request client or the catalogue.',
}
const APP = layer('components|pages|pagesSub', 'The app framework is below the shared components and pages; only the shell draws them.')
const FOLDERS = [
  ['src/contract', [{ regex: '^\\.\\./', message: 'The contract is the lowest layer: it imports only its own modules.' }]],
  ['src/platform', [layer('core|app|components|pages|pagesSub|contract', 'The platform imports neither core nor the app: it only provides what the phone has.')]],
  ['src/core', [layer('app|components|pages|pagesSub', 'Core imports nothing of the app: the app builds on core.')]],
  ['src/components', [layer('pages|pagesSub', 'Shared components serve the pages and import none of them.'), SHELL, CLIENT]],
  ['src/pages', [SHELL, CLIENT]],
  ['src/pagesSub', [SHELL, CLIENT]],
  ['service', [{ regex: '^(\\.\\./)+src/(?!contract/)', message: 'The service shares only the contract (src/contract/) with the app.' }]],
]
// A colour value: hex, a colour function, or a token's custom property.
const COLOUR = '/(^|[\\s(,:])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})($|[\\s),;])|\\b(rgba?|hsla?|hwb|oklch|oklab|lab|lch)\\(|var\\(--color-/i'
const restrict = (files, patterns, ignores = []) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } })
// A file takes the last matching entry's rule whole, so each folder's views carry the view rule too.
const LAYERS = [
  restrict(['src/**/*.vue'], [VIEW]),
  // The app's framework modules (its two views are the shell, which draws everything); only
  // where the shared services are put together is the request client made.
  restrict(['src/app/**/*.ts'], [APP]),
  restrict(['src/app/**/*.ts'], [APP, CLIENT], ['src/app/services.ts']),
  ...FOLDERS.flatMap(([folder, patterns]) => [
    restrict([`${folder}/**/*.ts`], patterns),
    restrict([`${folder}/**/*.vue`], [...patterns, VIEW]),
  ]),
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'service/data/**', 'public/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Colours in markup (an icon's fill, a Vant colour prop) come from the design tokens too;
      // the style lint (stylelint.config.js) covers the style blocks and stylesheets.
      'vue/no-restricted-static-attribute': [
        'error',
        {
          key: '/color|fill|stroke|background|style/i',
          value: '/#[0-9a-f]{3,8}\\b|\\b(rgba?|hsla?|hwb|oklch|oklab|lab|lch)\\(|\\b(white|black|red|blue|green|orange|gray|grey)\\b/i',
          message: 'Name a colour from src/styles/tokens.css (var(--color-…)) instead of writing it.',
        },
      ],
    },
  },
  ...LAYERS,
  // Colours reach TypeScript from one module, which names the tokens of tokens.css; a colour
  // written anywhere else (an inline style, a dialog's buttons) would drift from the design.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/styles/tokens.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...['Literal', 'TemplateElement'].map((node) => ({
        selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=${COLOUR}]`,
        message: 'Take a colour from src/styles/tokens.ts instead of writing it.',
      }))],
    },
  },
  // A promise is awaited, returned, or let go on purpose with `void`; one is never handed to
  // what does not wait for it (an event handler, a condition). Type-aware, so TypeScript files only.
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
)
