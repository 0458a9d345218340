import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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
)
