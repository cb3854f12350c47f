// A process that writes an endless stream of box operations until it is killed; the crash test reopens
// the box and checks that it holds a prefix of this stream.
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { NodeBoxFiles } from './NodeBoxFiles';

/** Operation j of the stream: new keys, deletions of earlier ones, and re-puts of a few hot keys. */
export function streamOp(j: number): { key: number; value: string | null } {
  const kind = j % 10;
  if (kind <= 6) return { key: j, value: `v${j}` };
  if (kind === 7) return { key: j - 5, value: null };
  return { key: 1_000_000 + (j % 40), value: `r${j}` };
}

async function main(): Promise<void> {
  const [dir, seedText] = process.argv.slice(2);
  let seed = Number(seedText) || 1;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const box = await new BoxStore({ files: new NodeBoxFiles(dir), registry: new AdapterRegistry() }).openBox(
    'stream',
  );
  process.stdout.write('open\n');
  for (let j = 0; ;) {
    const burst = 1 + Math.floor(random() * 300);
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < burst; i++, j++) {
      const { key, value } = streamOp(j);
      last = value === null ? box.delete(key) : box.put(key, value);
    }
    await last;
  }
}

if (process.argv[1]?.endsWith('writeStream.fixture.ts')) void main();
