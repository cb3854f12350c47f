// `npm start`: builds the app (into STATIC_DIR, default dist/), then serves it and the demo central server's API ("/api/") from one origin,
// http://localhost:8100/ by default (PORT changes it). The server prints the address and the demo login.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = path.resolve(root, process.env.STATIC_DIR ?? 'dist');
const build = spawnSync('npx', ['vite', 'build', '--outDir', staticDir], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const env = { ...process.env, PORT: process.env.PORT ?? '8100', STATIC_DIR: staticDir };
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'demo-server', 'main.ts')], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The line meant for test launchers is not for people.
server.stdout.on('data', (chunk) => {
  const text = String(chunk)
    .split('\n')
    .filter((line) => !line.startsWith('DEMO_SERVER_READY '))
    .join('\n');
  if (text) process.stdout.write(text);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
