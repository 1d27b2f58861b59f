import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/*.config.js',
      '**/jest.setup.*',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        globalThis: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.tsx', 'apps/korvane/src/**/*.ts', 'packages/helvix/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // File-private components are named _Like _This, which the hook-naming rule cannot tell from functions.
      'react-hooks/rules-of-hooks': 'off',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['apps/korvane/src/**/*.{ts,tsx}'],
    rules: {
      // The app talks to its servers over HTTP only, and to the chat package by name.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/services/*', '../../packages/*'], message: 'Import helvix by package name; never import a server.' }] },
      ],
    },
  },
);
