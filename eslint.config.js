import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
    // `@ionic/react` is one module in the entry script: a control that only later screens show comes from
    // its own wrapper, so that it loads with those screens.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widget/ionic/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              importNames: [
                // The controls of the screens after the login.
                ...['IonDatetime', 'IonInput', 'IonTextarea', 'IonSelect', 'IonSelectOption', 'IonRange'],
                ...['IonRadio', 'IonRadioGroup', 'IonRefresher', 'IonRefresherContent', 'IonFab'],
                ...['IonFabButton', 'IonList', 'IonItem', 'IonLabel', 'IonHeader', 'IonToolbar', 'IonTitle'],
                ...['IonButtons', 'IonFooter'],
                // The overlays, whose code loads once the start screen has mounted.
                ...['IonAlert', 'IonToast', 'IonModal', 'IonPopover'],
              ],
              message: 'Import it from src/widget/ionic, so that it loads with the screens that use it.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
