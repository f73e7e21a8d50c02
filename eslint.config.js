import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/config.js', '.e2e/'] },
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
      // A screen's view binds straight to its model: the model is the screen's state by design.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Component and prop names follow the product's own names (pageTitle, has_back, listCell).
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The server speaks its database through promises: one left unawaited runs after the reply, or
    // beside the transaction it was meant for, and a promise in a condition is always true.
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // The app core and the domain need only Vue's reactivity: taking it alone keeps the runtime out of
    // the first bundle.
    files: ['src/core/**', 'src/domain/**'],
    rules: { 'vue/prefer-import-from-vue': 'off' },
  },
  // Layers import downward only: platform, core, domain, components, pages, then the shell. Each
  // layer is refused by its alias and by a relative path alike.
  ...[
    ['src/platform/**', ['core', 'domain', 'components', 'pages', 'shell', 'testing']],
    ['src/core/**', ['domain', 'components', 'pages', 'shell']],
    ['src/domain/**', ['components', 'pages', 'shell']],
    ['src/components/**', ['pages', 'shell']],
    ['src/pages/**', ['shell']],
  ].map(([files, above]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: above.flatMap((layer) => [`@/${layer}/*`, `**/${layer}/*`]), message: 'Layers import downward only.' }] },
      ],
    },
  })),
);
