import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The rules lint reports for a file of that content at that place. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layers below the screens', () => {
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
    { what: 'the app wiring', code: "import { once } from '../app/AppServices';\nexport const x = once;\n" },
    { what: 'a screen', code: "import { HomePage } from '../page/home/HomePage';\nexport const x = HomePage;\n" },
    { what: 'window', code: 'export const x = window.location.href;\n' },
    { what: 'document', code: "export const x = document.getElementById('root');\n" },
    { what: 'localStorage', code: "export const x = localStorage.getItem('k');\n" },
  ])('lint refuses $what in src/state, also in a .tsx file', async ({ code }) => {
    for (const file of ['src/state/probe.ts', 'src/state/probe.tsx']) {
      expect(await refusals(file, code)).toEqual([
        expect.stringMatching(/^no-restricted-(imports|globals)$/),
      ]);
    }
  });

  it('lets the same code through in a screen, and plain code in every lower layer', async () => {
    expect(await refusals('src/page/probe.ts', 'export const x = window.location.href;\n')).toEqual([]);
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
