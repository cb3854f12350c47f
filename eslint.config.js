import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const UI_PACKAGES = ['react', 'react-*', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', '@capacitor/*'];

/** The root: the entry routine, the app component and the wiring that imports every screen. */
const ROOT = ['app', 'MyApp', 'main'];

const PLATFORM_BUNDLES = 'The root chooses the platform bundles; platform services come through their ports.';

/**
 * A relative import of one of src/'s top-level folders or files, from a file inside one of its folders. A
 * slash is written \x2F, which the selectors of `no-restricted-syntax` need inside a regular expression.
 */
const intoAny = (names) => String.raw`^(?:\.\.\x2F)+(?:${names.join('|')})(?:\x2F|\.|$)`;

/**
 * The import rules of each layer: nothing of the layers `above` it and no platform bundle, whether imported
 * (also for its types only) or loaded on demand, and for a layer that runs in Node (`node`) nothing of the
 * user-interface toolkit or the DOM either.
 */
function layers(rules) {
  return rules.map(({ files, above, message, node = false }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(node
              ? [
                  {
                    group: UI_PACKAGES,
                    message: 'This layer runs in Node: no user-interface toolkit or native bundle.',
                  },
                ]
              : []),
            { regex: intoAny(above), message },
            { group: ['**/*.web', '**/*.web.*'], message: PLATFORM_BUNDLES },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${intoAny(above)}/]`, message },
        {
          selector: String.raw`ImportExpression[source.value=/\.web(?:\.\w+)?$/]`,
          message: PLATFORM_BUNDLES,
        },
      ],
      ...(node
        ? {
            'no-restricted-globals': [
              'error',
              ...['window', 'document', 'localStorage', 'sessionStorage', 'location', 'history'].map(
                (name) => ({
                  name,
                  message: 'This layer runs in Node: reach the platform through a port of src/platform.',
                }),
              ),
            ],
          }
        : {}),
    },
  }));
}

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
  ...layers([
    {
      // The layers below the screens run unchanged in Node: nothing from React, Ionic, the platform bundles,
      // the app's wiring or the DOM.
      files: ['src/{model,store,server,state}/**/*.{ts,tsx}'],
      above: [...ROOT, 'kit', 'page', 'widget'],
      message:
        'This layer is below the screens, the kit and the root; platform services come through their ports.',
      node: true,
    },
    {
      // The bottom: small tools that every layer may use, and that use none.
      files: ['src/helper/**/*.{ts,tsx}'],
      above: [...ROOT, 'kit', 'page', 'widget', 'state', 'server', 'model', 'store', 'platform'],
      message: 'The helpers are the bottom layer: they import no other layer of the app.',
      node: true,
    },
    {
      // What screens and controls are built with: a screen is named through the root's table, never imported.
      files: ['src/kit/**/*.{ts,tsx}'],
      above: [...ROOT, 'page', 'widget'],
      message: 'The kit is below the screens and the root: it names a screen, it never imports one.',
    },
    {
      // Screens and shared controls: over the kit, under the root that wires them.
      files: ['src/{page,widget}/**/*.{ts,tsx}'],
      above: ROOT,
      message: 'Screens and controls are below the root: what they use of the app comes from src/kit.',
    },
  ]),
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
