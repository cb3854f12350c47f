// The script on the critical path of a start: the entry script that dist/index.html asks for once the static
// splash has painted, and every chunk it imports statically (chunks behind a lazy import() load later, the
// box worker once the store opens). Prints each file and the total raw, brotli and gzip, against the goal of
// 120 KB brotli (what the demo server sends, as a phone's browser accepts brotli). Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const GOAL_BROTLI_KB = 120;
const dist = resolve(process.argv[2] ?? 'dist');
const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No ${indexPath}: run "npm run build" first.`);
  process.exit(2);
}

const html = readFileSync(indexPath, 'utf8');
const entries = [
  ...html.matchAll(/<script[^>]*src="([^"]+)"/g),
  // The entry script that the page asks for once its start screen has painted.
  ...html.matchAll(/<script[^>]*data-entry="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((match) => resolve(dist, match[1].replace(/^\//, '')));

/** Static imports of a built chunk (`from"./x.js"`, `import"./x.js"`, never `import("./x.js")`). */
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const imports = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g)];
  return imports.map((match) => resolve(dirname(file), match[1]));
}

const needed = new Set<string>();
const queue = [...entries];
while (queue.length > 0) {
  const file = queue.shift()!;
  if (needed.has(file)) continue;
  needed.add(file);
  queue.push(...staticImports(file));
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
const total = { raw: 0, brotli: 0, gzip: 0 };
console.log('Script on the critical path (loaded and run before the React splash can mount):');
console.log('     raw KB   brotli KB  gzip KB  file');
for (const file of [...needed].sort()) {
  const bytes = readFileSync(file);
  const size = { raw: bytes.length, brotli: brotli(bytes), gzip: gzipSync(bytes, { level: 9 }).length };
  total.raw += size.raw;
  total.brotli += size.brotli;
  total.gzip += size.gzip;
  console.log(`${kb(size.raw)}    ${kb(size.brotli)} ${kb(size.gzip)}  ${file.slice(dist.length + 1)}`);
}
console.log(`${kb(total.raw)}    ${kb(total.brotli)} ${kb(total.gzip)}  total (${needed.size} files)`);
const verdict = total.brotli / 1024 <= GOAL_BROTLI_KB ? 'within' : 'OVER';
console.log(
  `critical-path script: ${(total.raw / 1024).toFixed(1)} KB raw, ${(total.brotli / 1024).toFixed(1)} KB brotli, ` +
    `${(total.gzip / 1024).toFixed(1)} KB gzip; ${verdict} the goal of ${GOAL_BROTLI_KB} KB brotli`,
);
