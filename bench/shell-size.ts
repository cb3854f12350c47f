// The JavaScript a browser must load before the splash can paint: the entry script of dist/index.html and
// every chunk it imports statically (chunks behind a lazy import() load later). Prints each chunk and the
// total, raw and gzipped, against the 250 KB gzipped goal. Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 250;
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

/**
 * Static imports of a built chunk (`from"./x.js"`, `import"./x.js"`, never `import("./x.js")`), and the
 * workers the entry routine starts before the first render.
 */
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const imports = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g)];
  const workers = [...code.matchAll(/new Worker\((?:new URL\()+\s*["'`]([^"'`]+\.js)["'`]/g)];
  return [...imports, ...workers].map((match) => resolve(dirname(file), match[1]));
}

const needed = new Set<string>();
const queue = [...entries];
while (queue.length > 0) {
  const file = queue.shift()!;
  if (needed.has(file)) continue;
  needed.add(file);
  queue.push(...staticImports(file));
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
let raw = 0;
let gzipped = 0;
console.log('JavaScript loaded before the splash paints:');
console.log('     raw KB  gzip KB  file');
for (const file of [...needed].sort()) {
  const bytes = readFileSync(file);
  const gz = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzipped += gz;
  console.log(`${kb(bytes.length)} ${kb(gz)}  ${file.slice(dist.length + 1)}`);
}
console.log(`${kb(raw)} ${kb(gzipped)}  total (${needed.size} files)`);
const verdict = gzipped / 1024 <= GOAL_KB ? 'within' : 'OVER';
console.log(
  `first-paint JavaScript: ${(gzipped / 1024).toFixed(1)} KB gzipped, ${verdict} the goal of ${GOAL_KB} KB`,
);
