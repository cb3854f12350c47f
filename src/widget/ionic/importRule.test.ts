import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // A message without a rule, such as a syntax error, is given by its text, so a probe that fails
  // to parse does not pass as accepted.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe("Ionic's controls of the later screens", () => {
  it.each([
    {
      what: 'a date picker',
      code: "import { IonDatetime } from '@ionic/react';\nexport const x = IonDatetime;\n",
    },
    { what: 'a title bar', code: "import { IonHeader } from '@ionic/react';\nexport const x = IonHeader;\n" },
  ])('lint refuses $what from @ionic/react in a screen', async ({ code }) => {
    expect(await refusals('src/page/home/probe.tsx', code)).toEqual([
      '@typescript-eslint/no-restricted-imports',
    ]);
  });

  it("lets through the start screens' controls, types, and the wrappers themselves", async () => {
    const start = "import { IonButton } from '@ionic/react';\nexport const x = IonButton;\n";
    const type = "import type { IonInput } from '@ionic/react';\nexport type X = typeof IonInput;\n";
    const wrapper = "import { IonInput } from '@ionic/react';\nexport const x = IonInput;\n";
    expect(await refusals('src/page/home/probe.tsx', start)).toEqual([]);
    expect(await refusals('src/page/home/probe.tsx', type)).toEqual([]);
    expect(await refusals('src/widget/ionic/probe.ts', wrapper)).toEqual([]);
  });
});
