/*
 * Sets the repository's lint rules and, for the app under apps/korvane, guards its layers through
 * import bans. Pattern objects are declared first, then combined into blocks that each cover a set
 * of paths, with one block per feature folder found on disk. When several blocks match a file,
 * ESLint replaces a rule's options instead of merging them, so the later block wins and must
 * repeat the bans it means to keep.
 */
import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Stands in every no-restricted-imports block below, the image one included: a block without it
 * would lift this ban for the files it covers.
 */
const appImports = {
  group: ['**/services/*', '../../packages/*'],
  message: 'Import helvix by package name; never import a server.',
};
/**
 * The block for platform/image*.tsx leaves this out, which is what lets those files import
 * expo-image themselves.
 */
const pictureImports = {
  group: ['expo-image'],
  message: 'Pictures go through @/platform/image, which the web build draws without expo-image.',
};
// The platform's pull-to-refresh draws nothing and hears no pull in the browser.
const rawControls = [
  {
    name: 'react-native',
    importNames: ['RefreshControl'],
    message: 'Pull-to-refresh comes from useRefresh or usePullToRefresh (@/widgets/use-refresh).',
  },
];

/**
 * The ** forms catch relative paths, so '../data/x' is refused like '@/data/x'. The router block's
 * import() selector reuses the message, so static and dynamic imports report the same words.
 */
const routerImports = {
  group: ['@/data/*', '@/features/*', '@/app/*', '**/data/*', '**/features/*', '**/app/*'],
  message:
    "The router never imports the data layer, a feature or a route: a page's start-up data goes in src/early-start.ts.",
};

/**
 * Resolved against this config's own URL, so the working directory doesn't matter. A new feature
 * folder gets its block at the next load with no edit here; a loose file beside the folders gets
 * none. A missing folder makes the read throw, and the config doesn't load.
 */
const features = readdirSync(new URL('./apps/korvane/src/features', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.tsx', 'apps/korvane/src/**/*.ts', 'packages/helvix/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['apps/korvane/src/**/*.{ts,tsx}'],
    rules: {
      // The app talks to its servers over HTTP only, and to the chat package by name.
      'no-restricted-imports': [
        'error',
        { paths: rawControls, patterns: [appImports, pictureImports] },
      ],
    },
  },
  {
    files: ['apps/korvane/src/{core,data,models,platform,router,theme,widgets}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: rawControls,
          patterns: [
            appImports,
            pictureImports,
            {
              group: ['@/features/*', '@/app/*'],
              message: 'Shared code never imports a feature or a route.',
            },
          ],
        },
      ],
    },
  },
  // The router sits below the data layer and the screens: it imports core, models, theme and platform
  // only, by a static import or by `import()` (which the import rule does not see).
  {
    files: ['apps/korvane/src/router/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: rawControls, patterns: [appImports, pictureImports, routerImports] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(@|\\.+)\\W(data|features|app)(\\W|$)/]',
          message: routerImports.message,
        },
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'The router imports only fixed paths, so the lint can check them.',
        },
      ],
    },
  },
  // A feature imports widgets, core, data, models, theme, platform and router, never another feature.
  ...features.map((feature) => ({
    files: [`apps/korvane/src/features/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: rawControls,
          patterns: [
            appImports,
            pictureImports,
            {
              group: ['@/features/*', `!@/features/${feature}`, '@/app/*'],
              message: `A feature never imports another feature or a route: move shared pieces to src/widgets, src/core or src/data.`,
            },
            { group: ['../*'], message: 'Outside this folder, import through @/.' },
          ],
        },
      ],
    },
  })),
  {
    files: ['apps/korvane/src/widgets/refresh-control.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appImports,
            pictureImports,
            {
              group: ['@/features/*', '@/app/*'],
              message: 'Shared code never imports a feature or a route.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/korvane/src/platform/image*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appImports] }] },
  },
);
