/*
 * Sets the lint rules as a list of objects that ESLint merges in order, a later one winning where
 * two set the same rule for a file. The broad TypeScript set comes first, then rules narrowed by
 * path, then one for every linted file.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The first object must hold only `ignores`: with another key beside it, the paths would no longer
 * be skipped by the whole list. The unused-variable rule stays after the recommended set because
 * it replaces that set's options.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dev-dist/', 'test-results/', 'playwright-report/', '.data/'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The layers below the screens run unchanged in Node: nothing from React, Ionic, the platform bundles,
    // the app's wiring or the DOM.
    files: ['src/{model,store,server,state,helper}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', '@capacitor/*'],
              message: 'This layer runs in Node: no user-interface toolkit or native bundle.',
            },
            {
              group: ['**/app', '**/app/*', '**/page/*', '**/widget/*', '**/*.web', '**/*.web.*'],
              message:
                'This layer is below the screens and the app wiring; platform services come through their ports.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'location', 'history'].map((name) => ({
          name,
          message: 'This layer runs in Node: reach the platform through a port of src/platform.',
        })),
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
