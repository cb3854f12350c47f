// Builds the app and serves it on localhost (PORT, default 8100).
import { spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8100';
const run = (args) => {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build']);
console.log(`Trazalba: http://localhost:${port}/`);
run(['vite', 'preview', '--port', port, '--strictPort']);
