// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** Browser storage and device services reachable only through app/src/platform/. */
const deviceGlobals = ['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Device services go through app/src/platform/.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '.data/**',
      'app/android/**',
      'app/ios/**',
      'app/e2e/.output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    // AssemblyScript: its number types are aliases of `number` to TypeScript, so its casts look idle.
    files: ['core/assembly/**/*.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/cloud/**', '@pixmend/cloud'], message: 'The app never imports the local cloud.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'share', message: 'Sharing goes through app/src/platform/.' },
        { object: 'window', property: 'localStorage', message: 'Storage goes through app/src/platform/.' },
      ],
      'no-console': 'error',
    },
  },
  {
    // Modules that import each other, directly or round about, cannot be understood or loaded apart.
    files: ['app/src/**/*.{ts,tsx}', 'cloud/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx'] } },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The clients and helpers under utils/ serve the screens; they never reach back into them.
    files: ['app/src/utils/**/*.{ts,tsx}', 'app/src/services/**/*.{ts,tsx}', 'app/src/job/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '**/widgets/**'],
              message: 'Clients and helpers know nothing of the screens.',
            },
            { group: ['**/cloud/**'], message: 'The app never imports the local cloud.' },
          ],
        },
      ],
    },
  },
  {
    // The job runs over the clients; the clients know nothing of the job (only the wiring joins them).
    files: ['app/src/services/**/*.{ts,tsx}'],
    ignores: ['app/src/services/appServices.ts', 'app/src/services/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/job/**'], message: 'The clients never import the job that runs them.' },
            {
              group: ['**/pages/**', '**/widgets/**'],
              message: 'Clients and helpers know nothing of the screens.',
            },
            { group: ['**/cloud/**'], message: 'The app never imports the local cloud.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '**/widgets/**'],
              message: 'Generic controls know nothing of the screens.',
            },
            { group: ['**/cloud/**'], message: 'The app never imports the local cloud.' },
          ],
        },
      ],
    },
  },
  {
    files: ['cloud/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '@pixmend/app'],
              message: 'The local cloud verifies requests with its own code, never the app’s.',
            },
            {
              group: ['@pixmend/core/signing', '**/core/src/signing/**'],
              message: 'The local cloud verifies requests with its own code, never the signers it checks.',
            },
          ],
        },
      ],
    },
  },
  {
    // The gateway signs with the core's signers; it shares no code with the app or the local cloud.
    files: ['gateway/**/*.ts'],
    ignores: ['gateway/src/**/*.test.ts', 'gateway/src/testing/**', 'gateway/bench/**'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '@pixmend/app', '**/cloud/**', '@pixmend/cloud'],
              message:
                'The gateway reaches the app and the local cloud only over HTTP; shared code lives in the core (or, for Node servers, in server/).',
            },
          ],
        },
      ],
    },
  },
  {
    // Plumbing for Node servers, shared by the local cloud and the gateway: it knows neither of them.
    files: ['server/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/cloud/**',
                '**/gateway/**',
                '@pixmend/app',
                '@pixmend/cloud',
                '@pixmend/gateway',
              ],
              message: 'Server plumbing knows none of the servers that use it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Its tests and bench run it against the local cloud, the strictest upstream there is.
    files: ['gateway/src/**/*.test.ts', 'gateway/src/testing/**', 'gateway/bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The core runs on every host: it reaches no platform, and no host reaches into the other.
    files: ['core/src/**/*.ts'],
    ignores: ['core/src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/resolver': { node: { extensions: ['.ts'] } },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'sharp', 'onnxruntime-*', '@vladmandic/*', '@tensorflow/*'],
              message: 'The core imports no host: the host passes in what it needs.',
            },
            {
              group: ['**/app/**', '**/cloud/**', '**/gateway/**', '@pixmend/app', '@pixmend/cloud'],
              message: 'The core knows no host.',
            },
          ],
        },
      ],
    },
  },
);
