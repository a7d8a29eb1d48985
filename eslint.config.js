import globals from 'globals'
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.e2e',
      '.bench',
      '.test-results',
      'node_modules',
      'ios',
      'android',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    // rules that need the types: promises left floating or misused, unsafe any
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // test doubles and handlers are often async without awaiting anything
      '@typescript-eslint/require-await': 'off',
      // ids and codes arrive as numbers or texts and are compared through String() on purpose
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // the screens: Vue's parser around the template, TypeScript's inside the script
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } },
  },
  {
    // tests read untyped JSON replies and DOM nodes
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // small stand-in screens sit beside the test that mounts them
      'vue/one-component-per-file': 'off',
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // the type checker knows the globals better
      'no-undef': 'off',
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // functions that run inside the browser page
    files: ['scripts/bench.mjs'],
    languageOptions: { globals: { window: 'readonly' } },
  },
  // imports run downwards only (docs/architecture.md); a type may be imported where it is needed
  ...[
    ['src/platform/**', '^@/', 'the platform knows nothing of the app'],
    [
      'src/api/schemas/**',
      '^(@/|\\.\\./)',
      'schemas are shared with the server: valibot and ./ only',
    ],
    [
      'src/core/**',
      '^@/(app/(?!config$|brand$)|modules/|pages/|components/|api/(?!schemas/))',
      'core sits below screens, components and API modules',
    ],
    [
      'src/api/*.ts',
      '^@/(app/(?!config$)|modules/|pages/|components/)',
      'API modules sit below screens',
    ],
    [
      'src/components/**',
      '^@/(modules/|pages/|app/(?!navigation$|config$|brand$))',
      'shared components sit below the screens',
    ],
    [
      'src/native/**',
      '^@/(?!platform$)',
      'the native components use the platform layer only, not even types of the app',
      false,
    ],
    [
      'server/**',
      '^(@/|(\\.\\./)+src/(?!api/schemas/))',
      'the server shares only the record schemas',
    ],
  ].map(([files, regex, message, allowTypeImports = true]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message, allowTypeImports }] }],
    },
  })),
  prettier,
)
