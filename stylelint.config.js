// Colours come from the design tokens (src/styles/tokens.css): a colour written anywhere else is a
// second copy of a value that has one name, and a contrast fix there would miss it.
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color']

export default {
  customSyntax: 'postcss-html',
  ignoreFiles: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'public/**', 'service/data/**', 'test-results/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': COLOUR_FUNCTIONS,
    'color-no-invalid-hex': true,
  },
  overrides: [
    { files: ['**/*.css'], customSyntax: null },
    {
      files: ['src/styles/tokens.css'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
}
