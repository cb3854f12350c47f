// The demo server's settings, read once from the environment.
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from './fixtures';
import { chosenInstant } from './clock';
import { parseFaults, type Faults } from './faults';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  seedPassengerStatuses: number;
  pageSize: number;
  staticDir: string | null;
  captureRequests: boolean;
  faults: Faults;
  logRequests: boolean;
  /** How long a login's token opens the API, in seconds. */
  tokenLifetimeS: number;
  /** How long a request, headers and body, may take to arrive before it is cut. */
  requestTimeoutMs: number;
  /** Exit when standard input closes: a test runner that dies takes its servers with it. */
  exitWithStdin: boolean;
  /** The instant the server's clock shows at its start (it runs on from there); null: the machine's. */
  now: number | null;
}

function wholeNumber(name: string, text: string | undefined, fallback: number, min = 0): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return Number(text);
}

const truthy = (text: string | undefined) => text === '1' || text === 'true' || text === 'yes';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber('PORT', env.PORT, 8100),
    host: env.HOST || 'localhost',
    dataDir: path.resolve(env.DATA_DIR || '.data/demo-server'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedPassengerStatuses: wholeNumber('SEED_PASSENGER_STATUSES', env.SEED_PASSENGER_STATUSES, 5000),
    pageSize: wholeNumber('PASSENGER_STATUS_PAGE_SIZE', env.PASSENGER_STATUS_PAGE_SIZE, 1000, 1),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    captureRequests: truthy(env.CAPTURE_REQUESTS),
    faults: env.FAULTS ? parseFaults(JSON.parse(env.FAULTS)) : {},
    logRequests: truthy(env.LOG_REQUESTS),
    tokenLifetimeS: wholeNumber('TOKEN_LIFETIME_S', env.TOKEN_LIFETIME_S, 30 * 24 * 60 * 60, 1),
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60_000, 1),
    exitWithStdin: truthy(env.EXIT_WITH_STDIN),
    now: chosenInstant('DEMO_NOW', env.DEMO_NOW),
  };
}
