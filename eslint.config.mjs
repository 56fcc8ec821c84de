import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const root = import.meta.dirname;

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/www/**',
      '**/.angular/**',
      '**/coverage/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  // The rules that need types, over the two programs whose tsconfigs cover every file of theirs.
  {
    files: ['app/src/**/*.ts', 'server/src/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.test.json', 'server/tsconfig.json'],
        tsconfigRootDir: root,
      },
    },
  },
  {
    // Fastify takes a plugin or hook as a function that returns a promise: async without await.
    files: ['server/src/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Tests read answers and rows as untyped JSON and pin their shape with expectations;
    // stand-ins are async without awaiting, like the APIs they replace; spies are passed unbound.
    files: ['**/*.test.ts', 'app/src/testing/**', 'app/src/test-setup.ts', 'server/src/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    // Inline templates are linted with the template rules below.
    processor: angular.processInlineTemplates,
    rules: {
      // The selectors the screens are known by: app-, shared- and child- elements.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'shared', 'child'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // The shared elements report onSubmit and onBranchChange: names their hosts bind to.
      '@angular-eslint/no-output-on-prefix': 'off',
    },
  },
  {
    // Screens hold their state in signals, so each one is checked only when its signals change.
    files: ['app/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended],
    rules: {
      // `== null` is the one loose comparison kept: it means null or undefined, as in the code.
      '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
    },
  },
  {
    // The screens' templates; a test's host template only stands in for a screen around them.
    files: ['app/src/**/*.html'],
    ignores: ['**/*.test.ts/**'],
    extends: [angular.configs.templateAccessibility],
  },
);
