// A process that opens a box when told to, for the tests of openers racing over one lock. It reads commands
// from stdin, one a line, and answers each on stdout:
//   open <dir> <first key>  -> "open" after 20 puts from <first key> on have landed, or "locked"
//   close                   -> "closed" once the box it holds (if any) is closed
import { createInterface } from 'node:readline';
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { BoxLockedError } from '../errors';
import type { LocalBox } from '../LocalBox';
import { NodeBoxFiles } from './NodeBoxFiles';

export const PUTS_PER_OPENER = 20;

async function main(): Promise<void> {
  let held: LocalBox | null = null;
  const answer = (line: string) => process.stdout.write(`${line}\n`);
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, dir, first] = line.split(' ');
    if (command === 'open') {
      try {
        const box = await new BoxStore({
          files: new NodeBoxFiles(dir),
          registry: new AdapterRegistry(),
        }).openBox('race');
        held = box;
        const writes: Promise<void>[] = [];
        for (let i = 0; i < PUTS_PER_OPENER; i++) writes.push(box.put(Number(first) + i, `${process.pid}`));
        await Promise.all(writes);
        answer('open');
      } catch (error) {
        answer(error instanceof BoxLockedError ? 'locked' : `error ${String(error)}`);
      }
    } else if (command === 'close') {
      await held?.close();
      held = null;
      answer('closed');
    }
  }
}

if (process.argv[1]?.endsWith('openRace.fixture.ts')) void main();
