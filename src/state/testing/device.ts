import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppBoxes, type AppBoxes } from '../../model/adapters/appBoxes';
import { registerAppAdapters } from '../../model/adapters/registerAppAdapters';
import type { BoxName } from '../../model/boxes';
import { MemoryBackgroundSync } from '../../platform/BackgroundSync';
import { FakeClock } from '../../platform/Clock';
import { FakeConnectivityMonitor, type ConnectionKind } from '../../platform/ConnectivityMonitor';
import { MemoryCrashReporter } from '../../platform/CrashReporter';
import { NodeDocumentFiles } from '../../platform/NodeDocumentFiles';
import { FixedPackageInfo } from '../../platform/PackageInfo';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySecureCredentialStore } from '../../platform/SecureCredentialStore';
import { HttpClient } from '../../server/HttpClient';
import { httpSettings } from '../../server/HttpSettings';
import { RestClient } from '../../server/RestClient';
import { AdapterRegistry } from '../../store/AdapterRegistry';
import type { BoxFiles } from '../../store/BoxFiles';
import { BoxStore } from '../../store/BoxStore';
import { NodeBoxFiles } from '../../store/node/NodeBoxFiles';
import { AuthState } from '../AuthState';
import { BoxStatusStore } from '../statusStore';
import { FLOW_NOW } from './server';
import type { SessionPlatform } from '../dependencies';

export interface DevicePlatform extends SessionPlatform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureCredentialStore;
  connectivity: FakeConnectivityMonitor;
  crashReporter: MemoryCrashReporter;
  documents: NodeDocumentFiles;
  clock: FakeClock;
  backgroundSync: MemoryBackgroundSync;
}

export interface DeviceOptions {
  /** Until the reply starts (added to the receive time-out by the HTTP core). */
  connectTimeoutMs?: number;
  /** Between pieces of a reply. */
  receiveTimeoutMs?: number;
  clock?: FakeClock;
  /** The phone's storage for the box files; real files in the device's folder by default. */
  boxFiles?: (directory: string) => BoxFiles;
  /** Downloaded statuses stored once every page is in, as the service worker's session stores them. */
  statusesWhenComplete?: boolean;
}

/** One request as the app saw it end. */
export interface Attempt {
  method: string;
  /** The endpoint path after "api/". */
  path: string;
  /** What the request was about: the passenger's RUT, the document's key, the removed id. */
  subject: string | null;
  /**
   * The status of the reply; "no reply" when the network gave none; "offline" when it never left the
   * device; "cut" when the server answered but the app was restarted before the reply was read.
   */
  outcome: number | 'no reply' | 'offline' | 'cut';
}

/**
 * A phone for tests: real box files and a real documents folder in a temp dir, in-memory preferences and
 * secure store that survive `restart()`, a fake clock and connectivity, the app's HTTP core aimed at a
 * server. Every debug line (of the session and of the HTTP core) is kept raw, before any masking.
 */
export class Device {
  readonly dir: string;
  readonly platform: DevicePlatform;
  readonly lines: string[] = [];
  readonly attempts: Attempt[] = [];
  store!: BoxStore;
  boxes!: AppBoxes;
  state!: AuthState;
  /** Without a connection every request fails before it leaves. */
  offline = false;
  private generation = 0;

  private constructor(
    private readonly apiBase: string,
    private readonly options: DeviceOptions,
  ) {
    this.dir = mkdtempSync(join(tmpdir(), 'tz-device-'));
    this.platform = {
      preferences: new MemoryPreferences(),
      secureStore: new MemorySecureCredentialStore(),
      connectivity: new FakeConnectivityMonitor(['wifi']),
      crashReporter: new MemoryCrashReporter(),
      packageInfo: new FixedPackageInfo('1.2.3'),
      documents: new NodeDocumentFiles(join(this.dir, 'documents')),
      clock: options.clock ?? new FakeClock(FLOW_NOW),
      backgroundSync: new MemoryBackgroundSync(),
    };
  }

  static async open(apiBase: string, options: DeviceOptions = {}): Promise<Device> {
    const device = new Device(apiBase, options);
    await device.start();
    return device;
  }

  restClient(): RestClient {
    const generation = this.generation;
    const documents = this.platform.documents;
    return new RestClient(
      new HttpClient(
        httpSettings({
          baseUrl: this.apiBase,
          connectTimeoutMs: this.options.connectTimeoutMs ?? 5000,
          receiveTimeoutMs: this.options.receiveTimeoutMs ?? 5000,
          readFile: (path) => documents.readFile(path),
          debugLog: (line) => this.lines.push(line),
          fetch: (input, init) => this.fetch(generation, String(input), init),
        }),
      ),
    );
  }

  /** Opens the boxes from their files and builds a new session over them; the platform stays. */
  private async start(): Promise<void> {
    const registry = registerAppAdapters(new AdapterRegistry());
    this.store = new BoxStore({
      files:
        this.options.boxFiles?.(join(this.dir, 'boxes')) ??
        new NodeBoxFiles(join(this.dir, 'boxes'), { durable: false }),
      registry,
      log: (line) => this.lines.push(line),
    });
    this.boxes = await openAppBoxes(this.store);
    const boxes = this.boxes;
    const log = (line: string) => this.lines.push(line);
    this.state = new AuthState({
      platform: this.platform,
      restClient: () => this.restClient(),
      boxes: (name: BoxName) => boxes[name],
      statuses: this.options.statusesWhenComplete
        ? new BoxStatusStore(
            () => boxes.passengers_status,
            () => this.restClient(),
            log,
            { storeWhenComplete: true },
          )
        : undefined,
      log,
    });
  }

  /**
   * The app process ends and starts again: the old session's requests in flight lose their replies, its
   * boxes are closed after their queued writes, and a new session opens the box files.
   */
  async restart(): Promise<void> {
    this.generation++;
    this.state.dispose();
    await this.store.close();
    await this.start();
  }

  setConnection(kinds: ConnectionKind[]): void {
    this.offline = !kinds.some((k) => k !== 'none' && k !== 'bluetooth');
    this.platform.connectivity.set(kinds);
  }

  /** Waits until no replay, no download and no owed login is running (a retry's pause does not count). */
  async settled(timeoutMs = 20_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const s = this.state;
      if (!s.isBusy) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (!s.isBusy) return;
      }
      if (Date.now() > until) throw new Error('the session did not settle');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async close(): Promise<void> {
    this.generation++;
    this.state.dispose();
    await this.store.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async fetch(generation: number, url: string, init: RequestInit | undefined): Promise<Response> {
    const method = init?.method ?? 'GET';
    const path = new URL(url).pathname.replace(/^\/api\//, '');
    const attempt: Attempt = { method, path, subject: subjectOf(path, init?.body), outcome: 'no reply' };
    // Attempts are listed in the order they were sent; each one's outcome is filled in when it is known,
    // which for a stalled or cut reply can be after later attempts have been answered.
    if (/^(passenger(\/\d+)?|travel_document)$/.test(path)) this.attempts.push(attempt);
    if (this.offline || generation !== this.generation) {
      attempt.outcome = 'offline';
      throw new TypeError('fetch failed: the device has no connection');
    }
    const response = await fetch(url, init);
    const cut = () => {
      attempt.outcome = 'cut';
      return new TypeError('fetch failed: the app was restarted');
    };
    if (generation !== this.generation) throw cut();
    // A body cut by a stall fails later, inside the HTTP core's reading: the outcome is known at its end.
    const body = response.body;
    if (body === null) {
      attempt.outcome = response.status;
      return response;
    }
    const reader = body.getReader();
    const stale = () => generation !== this.generation;
    const watched = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (stale()) {
            controller.error(cut());
            return;
          }
          if (done) {
            attempt.outcome = response.status;
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          controller.error(error);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    const watchedResponse = new Response(watched, { status: response.status, headers: response.headers });
    // Where the reply came from, which a redirect may have changed, as the HTTP core checks it.
    Object.defineProperties(watchedResponse, {
      url: { value: response.url },
      redirected: { value: response.redirected },
    });
    return watchedResponse;
  }
}

function subjectOf(path: string, body: unknown): string | null {
  if (path.startsWith('passenger/')) return path.slice('passenger/'.length);
  if (!(body instanceof FormData)) return null;
  if (path === 'passenger') {
    const json = body.get('passenger');
    return typeof json === 'string' ? String((JSON.parse(json) as { rut?: unknown }).rut) : null;
  }
  for (const [name] of body.entries()) if (name !== 'travel') return name;
  return null;
}
