// For tests: spawns the real demo server as a child process on a free loopback port with a fresh DATA_DIR,
// and speaks its admin API. `const server = await startDemoServer(); ... await server.stop();`
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapturedRequest } from './capture';
import type { Faults } from './faults';
import { DEFAULT_DEMO_PASSWORD, DEMO_RUT } from './fixtures';

export type { CapturedPart, CapturedRequest } from './capture';
export type { FaultRule, Faults } from './faults';
export * as demoData from './fixtures';
export * as serverTexts from './texts';
/** What the request capture shows in place of the login's password. */
export { MASKED as capturedPasswordMask } from './secrets';

export interface DemoServerOptions {
  /** Extra settings for the server (PORT, HOST and DATA_DIR are chosen here unless given). */
  env?: Record<string, string>;
  /** How many generated passenger statuses to seed (default 5000). */
  statuses?: number;
  /** Record every API request for capturedRequests() (default true). */
  capture?: boolean;
  /** Serve this folder (a built app) at "/", with index.html for unknown paths. */
  staticDir?: string;
  /** Faults in force from the first request on. */
  faults?: Faults;
  /** Keep the data folder after stop() (it is removed by default). */
  keepDataDir?: boolean;
  /** The instant the server's clock shows at its start; it runs on from there (default: the machine's time). */
  now?: Date | number;
}

export interface PassengerStatusInput {
  id: number;
  rut: string;
  valid: boolean;
  problems?: string | null;
  site: string;
}

export interface DemoServer {
  /** The API base address, ending in "/api/". */
  apiBase: string;
  /** The origin, e.g. http://127.0.0.1:41234 (the app is served at origin + "/"). */
  origin: string;
  dataDir: string;
  /** The server process, for benchmarks that watch its memory. */
  pid: number;
  setFaults(faults: Faults): Promise<void>;
  clearFaults(): Promise<void>;
  capturedRequests(): Promise<CapturedRequest[]>;
  clearCapturedRequests(): Promise<void>;
  /** Travels (with passengers, documents and drivers), boardings, stored files, surveys, vehicles' km. */
  state(): Promise<DemoState>;
  /** Adds or changes passenger statuses, stamped with the current time. */
  upsertPassengerStatuses(statuses: PassengerStatusInput[]): Promise<{ updatedMs: number }>;
  /** Removes passenger statuses by id. */
  deletePassengerStatuses(ids: number[]): Promise<void>;
  /** The server's clock, in milliseconds. */
  now(): Promise<number>;
  /** Moves the server's clock to an instant, from which it runs on. */
  setNow(time: Date | number): Promise<void>;
  /** Makes every token given so far expired, as its lifetime would. */
  expireTokens(): Promise<void>;
  /** Logs a driver in (the demo driver by default) and gives the token. */
  login(rut?: string, password?: string): Promise<string>;
  /** Output the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface StoredFile {
  key: string;
  filePath: string;
  originalName: string;
  size: number;
}

export interface DemoState {
  travels: (Record<string, unknown> & {
    id_checklist: string;
    ownerDriverId: number;
    scheduledId: number | null;
    /** The approved oversized-cargo survey a scheduled start went with. */
    oversizedSurveyId: number | null;
    /** Each driver with his sleepiness survey and its outcome (a barred driver is taken, and shows here). */
    travelDrivers: { rut: string; surveyId: number | null; surveyApproved: boolean | null }[];
  })[];
  boardings: { id: number; travelId: number; rut: string; date: string; observation: string | null }[];
  travelDocuments: (StoredFile & { travelId: number; name: string })[];
  sleepinessSurveys: {
    id: number;
    driverId: number;
    rut: string;
    score: number | null;
    approved: number | null;
    answers: string;
  }[];
  oversizedSurveys: {
    id: number;
    driverId: number;
    scheduledId: number;
    approved: number | null;
    answers: string;
  }[];
  oversizedDocuments: (StoredFile & { surveyId: number })[];
  scheduledTravels: { id: number; driverId: number; startedMs: number | null; travelId: number | null }[];
  vehicles: { plate: string; lastKm: number }[];
  passengerStatusCount: number;
}

const READY = 'DEMO_SERVER_READY ';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** "2027-01-13T02:20:00Z": an instant as the DEMO_NOW setting takes it. */
const isoInstant = (time: Date | number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const ownDataDir = !options.env?.DATA_DIR;
  const dataDir = options.env?.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-demo-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CAPTURE_REQUESTS: options.capture === false ? '0' : '1',
    EXIT_WITH_STDIN: '1',
    ...(options.statuses !== undefined ? { SEED_PASSENGER_STATUSES: String(options.statuses) } : {}),
    ...(options.staticDir ? { STATIC_DIR: options.staticDir } : {}),
    ...(options.faults ? { FAULTS: JSON.stringify(options.faults) } : {}),
    ...(options.now !== undefined ? { DEMO_NOW: isoInstant(options.now) } : {}),
    ...options.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'demo-server', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => (running.delete(child), resolve())));

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the demo server did not start in 30 s:\n${output}`)),
      30_000,
    );
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        resolve((JSON.parse(line.slice(READY.length)) as { origin: string }).origin);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server exited (${code}) before it was ready:\n${output}`));
    });
  });

  const admin = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${origin}/admin/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`admin ${method} ${route}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  };
  await admin('GET', 'health');

  return {
    apiBase: `${origin}/api/`,
    origin,
    dataDir,
    pid: child.pid!,
    setFaults: async (faults) => void (await admin('PUT', 'faults', faults)),
    clearFaults: async () => void (await admin('DELETE', 'faults')),
    capturedRequests: () => admin<CapturedRequest[]>('GET', 'requests'),
    clearCapturedRequests: async () => void (await admin('DELETE', 'requests')),
    state: () => admin<DemoState>('GET', 'state'),
    expireTokens: async () => void (await admin('DELETE', 'tokens')),
    now: async () => (await admin<{ now: number }>('GET', 'clock')).now,
    setNow: async (time) => void (await admin('PUT', 'clock', { now: new Date(time).getTime() })),
    upsertPassengerStatuses: (statuses) => admin('POST', 'passenger-statuses', { statuses }),
    deletePassengerStatuses: async (ids) => void (await admin('DELETE', 'passenger-statuses', { ids })),
    async login(rut = DEMO_RUT, password = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD) {
      const response = await fetch(`${origin}/api/auth`, {
        headers: {
          'Content-Type': 'application/json',
          username: rut,
          password,
          'app-version': 'test',
          type: '5',
        },
      });
      const reply = (await response.json()) as { token?: string; message?: string };
      if (!reply.token) throw new Error(`login refused: ${reply.message}`);
      return reply.token;
    },
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }
      if (ownDataDir && !options.keepDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
