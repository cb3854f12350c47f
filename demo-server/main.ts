// Starts the demo central server: `npm run demo-server`. Settings are read from the environment (see README).
import { buildApp } from './app';
import { RequestLog } from './capture';
import { ServerClock } from './clock';
import { isSeeded, openDatabase } from './db';
import { FaultState } from './faults';
import { DEMO_RUT } from './fixtures';
import { refreshPasswords, refreshRestFixture, seed } from './seed';
import { readSettings } from './settings';
import { StatusPages } from './statusPages';

/** The line a parent process waits for; testing.ts reads the address from it. */
export const READY_PREFIX = 'DEMO_SERVER_READY ';

async function main(): Promise<void> {
  const started = Date.now();
  const settings = readSettings();
  const clock = new ServerClock(settings.now);
  const db = openDatabase(settings.dataDir);
  // Seeding runs only while isSeeded is false, so a restart on the same dataDir takes the else
  // branch. Either way the work is awaited before the server listens.
  if (!isSeeded(db)) await seed(db, settings.demoPassword, settings.seedPassengerStatuses, clock.now());
  else await refreshPasswords(db, settings.demoPassword);
  refreshRestFixture(db, clock.now());

  const app = await buildApp({
    db,
    settings,
    clock,
    faults: new FaultState(settings.faults),
    requests: new RequestLog(),
    statusPages: new StatusPages(db),
  });
  await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the socket because with a configured port of 0 the system picks a
  // free one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '127.0.0.1' || settings.host === '::1' ? settings.host : 'localhost';
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  console.log(`Trazalba demo server: ${origin}/ (API ${origin}/api/), ready in ${Date.now() - started} ms`);
  // Never the password itself: logs get copied around.
  console.log(`Demo driver: RUT ${DEMO_RUT}; the password is in README.md, section "Demo server"`);
  // Printed after listen has resolved, so a parent that reads this line can connect at once.
  console.log(`${READY_PREFIX}${JSON.stringify({ origin, port, dataDir: settings.dataDir })}`);

  // One shutdown can fire several triggers, such as stdin's end and then its close; only the first
  // proceeds.
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    // The app closes before the database, which its handlers use.
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  if (settings.exitWithStdin) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    // Without reading, a paused stdin would never emit end.
    process.stdin.resume();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
