/*
 * Lints short probe texts as if they stood at given paths and checks which imports and browser
 * globals the project's rules refuse there. The cases share refusals, which turns a path and a
 * text into the list of rules reported; an empty list means the code is allowed. Refused cases are
 * paired with allowed ones, so that a rule grown too wide fails here as well as one that no longer
 * catches anything.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so ESLint looks up the project's own configuration and the cases test the
 * rules that lint really applies.
 */
const eslint = new ESLint();

/** The rules lint reports for a file of that content at that place. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The probe files need not exist: the path only selects the configuration for the text. One text
  // gives one result.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A parse error has no rule id. Its message is returned instead, so that a broken probe fails
  // the comparison and does not pass for a refusal.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layers below the screens', () => {
  // Each probe also exports what it imports, so that an unused name cannot add a second message;
  // the check below wants exactly one.
  it.each([
    { what: 'React', code: "import { useState } from 'react';\nexport const x = useState;\n" },
    { what: 'Ionic', code: "import { IonButton } from '@ionic/react';\nexport const x = IonButton;\n" },
    {
      what: 'a native bundle',
      code: "import { Capacitor } from '@capacitor/core';\nexport const x = Capacitor;\n",
    },
    {
      what: 'a platform bundle',
      code: "import { webPlatform } from '../platform/webPlatform.web';\nexport const x = webPlatform;\n",
    },
    {
      what: 'the app wiring',
      code: "import { webServices } from '../app/webServices';\nexport const x = webServices;\n",
    },
    { what: 'the kit', code: "import { once } from '../kit/AppServices';\nexport const x = once;\n" },
    {
      what: 'a screen',
      code: "import { HomePage } from '../page/home/HomePage';\nexport const x = HomePage;\n",
    },
    { what: 'a screen loaded on demand', code: "export const x = () => import('../page/home/HomePage');\n" },
    { what: 'window', code: 'export const x = window.location.href;\n' },
    { what: 'document', code: "export const x = document.getElementById('root');\n" },
    { what: 'localStorage', code: "export const x = localStorage.getItem('k');\n" },
  ])('lint refuses $what in src/state, also in a .tsx file', async ({ code }) => {
    // A configuration chooses files by pattern, so one that covers .ts alone would let a .tsx file
    // through.
    for (const file of ['src/state/probe.ts', 'src/state/probe.tsx']) {
      // Static imports, browser globals and import() are caught by different ESLint rules, hence
      // the three names.
      expect(await refusals(file, code)).toEqual([
        expect.stringMatching(/^no-restricted-(imports|globals|syntax)$/),
      ]);
    }
  });

  it.each([
    '../platform/DocumentFiles',
    '../store/DateTime',
    '../model/DateTime',
    '../server/RequestFailure',
  ])('lint refuses %s in src/helper, the bottom layer', async (from) => {
    // A type import is gone at run time, yet it still ties the bottom layer to a higher one, so it
    // is refused too.
    expect(
      await refusals('src/helper/probe.ts', `import type { X } from '${from}';\nexport type Y = X;\n`),
    ).toEqual(['no-restricted-imports']);
  });

  it('lets the same code through in a screen, and plain code in every lower layer', async () => {
    // The same line is refused in src/state above, which shows that the place decides and not the
    // code.
    expect(await refusals('src/page/probe.ts', 'export const x = window.location.href;\n')).toEqual([]);
    // For helper itself the import leads back into its own folder, which must stay allowed.
    for (const layer of ['model', 'store', 'server', 'state', 'helper']) {
      expect(
        await refusals(
          `src/${layer}/probe.ts`,
          "import { errorMessage } from '../helper/errorMessage';\nexport const x = errorMessage;\n",
        ),
      ).toEqual([]);
    }
  });
});

describe('the root above the screens, the kit below them', () => {
  // The paths are relative to the probe, so the screen table is '../app/screens' from src/kit but
  // '../../app/screens' from src/page/home; the rules have to catch both depths.
  it.each([
    { what: 'a screen', file: 'src/kit/probe.tsx', from: '../page/home/HomePage' },
    { what: 'a control', file: 'src/kit/probe.tsx', from: '../widget/BackButton' },
    { what: 'the screen table', file: 'src/kit/probe.tsx', from: '../app/screens' },
    { what: 'the root component', file: 'src/kit/probe.tsx', from: '../MyApp' },
    { what: 'the screen table', file: 'src/page/home/probe.tsx', from: '../../app/screens' },
    { what: 'the root component', file: 'src/page/probe.ts', from: '../MyApp' },
    { what: 'the entry', file: 'src/widget/probe.tsx', from: '../main' },
    { what: 'the wiring', file: 'src/widget/login/probe.tsx', from: '../../app/webServices' },
    { what: 'a platform bundle', file: 'src/page/home/probe.tsx', from: '../../platform/webPlatform.web' },
  ])('lint refuses $what in $file, also for its types or loaded on demand', async ({ file, from }) => {
    // A value import, a type import and an import on demand are linted one by one, so that a form
    // that slips through is not hidden by another that is refused.
    for (const code of [
      `import { x } from '${from}';\nexport const y = x;\n`,
      `import type { X } from '${from}';\nexport type Y = X;\n`,
      `export const load = () => import('${from}');\n`,
    ]) {
      expect(await refusals(file, code)).toEqual([expect.stringMatching(/^no-restricted-(imports|syntax)$/)]);
    }
  });

  // The directions that must stay open: the wiring may reach screens, kit and platform bundles,
  // screens may use kit and controls, and the kit may use itself and the state.
  it.each([
    { file: 'src/app/probe.ts', from: '../page/home/HomePage' },
    { file: 'src/app/probe.ts', from: '../kit/navigation' },
    { file: 'src/app/probe.ts', from: '../platform/webPlatform.web' },
    { file: 'src/page/home/probe.tsx', from: '../../kit/navigation' },
    { file: 'src/page/home/probe.tsx', from: '../../widget/BackButton' },
    { file: 'src/widget/probe.tsx', from: '../kit/navigation' },
    { file: 'src/kit/probe.tsx', from: './navigation' },
    { file: 'src/kit/probe.tsx', from: '../state/AuthState' },
  ])('lets $file use $from', async ({ file, from }) => {
    // One probe holds both the static and the on-demand import, so an empty list clears the two
    // forms at once.
    expect(
      await refusals(file, `import { x } from '${from}';\nexport const y = () => [x, import('${from}')];\n`),
    ).toEqual([]);
  });
});
