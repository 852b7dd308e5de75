// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { sortedImports } from './lint/sorted-imports.mjs';
import { templateMembersProtected } from './lint/template-members-protected.mjs';

/**
 * Blocks are merged in order for each file they match, so a TypeScript file under src gets the
 * general rules and then the typed ones. Typed rules need the program built from
 * tsconfig.test.json, which is why they sit in a block of their own. The first block holds nothing
 * but `ignores` and so applies to the whole run. The inline-template processor passes templates
 * written inside components on as HTML, where the template block picks them up. In scripts, the
 * recommended set reports undeclared names, so a further global used there has to be listed in the
 * last block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      '**/node_modules/**',
      'local-cloud/data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'bench/out/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/directive-class-suffix': ['error', { suffixes: ['Directive'] }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Typed rules for the app: every promise is awaited, returned, handled or marked with `void` on purpose.
    files: ['src/**/*.ts'],
    plugins: {
      korvo: { rules: { 'sorted-imports': sortedImports, 'template-members-protected': templateMembersProtected } },
    },
    languageOptions: { parserOptions: { project: './tsconfig.test.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'korvo/sorted-imports': 'error',
      'korvo/template-members-protected': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        self: 'readonly',
        URL: 'readonly',
        Promise: 'readonly',
      },
    },
  },
);
