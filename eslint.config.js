// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = tseslint.config(
  {
    // Generated output, caches, reports and the verbatim copy of the food source material.
    ignores: [
      'dist/**',
      'out-tsc/**',
      '.angular/**',
      'test-results/**',
      'test-reports/**',
      'playwright-report/**',
      'coverage/**',
      'bench/.work/**',
      'bench/node_modules/**',
      'e2e/.generated/**',
      'tools/food-table/sources/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The kit is imported per control: importing a package root pulls every control of the
    // lazy screens into the first load. Types alone cost nothing at run time.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import each control from its own entry point, e.g. '@ionic/angular/ion-item'.",
            },
            {
              name: '@ionic/angular/standalone',
              allowTypeImports: true,
              message:
                "Import each control from its own entry point, e.g. '@ionic/angular/ion-item'.",
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its rejection, and one handed where nothing
    // awaits it (an event handler, a render hook) is dropped the same way. Both rules need
    // the types, so every program of the tree is read: the app, its unit tests, the server,
    // the code that runs in Node or drives the browser, and the benchmark's baseline app.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.spec.json',
          './server/tsconfig.json',
          './tsconfig.node.json',
          './bench/tsconfig.json',
          './bench/baseline-template/tsconfig.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A test from the plain package would run against no server: the fixture module starts
    // one per worker and points the tests at it.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              allowTypeImports: true,
              message: "Import test and expect from './support/test'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Loaded by the app's page as a classic script, beside the app's modules.
    files: ['src/start-check.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    // Injected into the measured pages.
    files: ['bench/probe.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
