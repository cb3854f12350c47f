import { debugLog } from '../helper/DebugLog';

export interface CrashReporterOptions {
  /** Where reports go; without one, reports go to the debug log. */
  dsn?: string;
  /** The app's version, so reports can be told apart by release. */
  release?: string;
  environment?: string;
}

/** Records program faults: never shown to the driver, always kept for the developers. */
export interface CrashReporter {
  /** Starts the reporter; starting it again keeps the first start's service. */
  start(options?: CrashReporterOptions): Promise<void>;
  /** An error nobody caught. `details` says where it surfaced (for example the UI framework's own text). */
  recordFatal(error: unknown, details?: string): Promise<void>;
  /** An error the app survived; `reason` is the text the report is filed under. */
  recordNonFatal(error: unknown, reason: string): Promise<void>;
}

/** Reports as debug-log lines: the reporter of builds without a DSN, and of Node. */
export class DebugLogCrashReporter implements CrashReporter {
  async start(): Promise<void> {}

  async recordFatal(error: unknown, details?: string): Promise<void> {
    debugLog(`crash report (fatal)${details ? ` [${details}]` : ''}: ${describeError(error)}`);
  }

  async recordNonFatal(error: unknown, reason: string): Promise<void> {
    debugLog(`crash report (non-fatal) [${reason}]: ${describeError(error)}`);
  }
}

/** How long a report waits for the crash reporter's library before it goes to the debug log instead. */
const LOAD_WAIT_MS = 10_000;

/**
 * A crash reporter whose library is loaded at its start, and only when `load` gives one (a build that names a
 * place to report to): the library never enters the first screen's download. Reports made while it loads
 * wait for it, so that an error of the start reaches it too; before the start, or when the load fails or
 * takes too long, they go to the debug log.
 */
export class DeferredCrashReporter implements CrashReporter {
  private reporter: CrashReporter = new DebugLogCrashReporter();
  private starting: Promise<void> | null = null;

  constructor(
    private readonly load: (options: CrashReporterOptions) => Promise<CrashReporter | null>,
    private readonly waitMs = LOAD_WAIT_MS,
  ) {}

  start(options: CrashReporterOptions = {}): Promise<void> {
    this.starting ??= this.startLoaded(options);
    return this.starting;
  }

  private async startLoaded(options: CrashReporterOptions): Promise<void> {
    const reporter = await this.load(options);
    if (!reporter) return;
    await reporter.start(options);
    this.reporter = reporter;
  }

  private async ready(): Promise<CrashReporter> {
    if (this.starting) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.waitMs)));
      await Promise.race([this.starting.catch(() => undefined), waited]);
      clearTimeout(timer);
    }
    return this.reporter;
  }

  async recordFatal(error: unknown, details?: string): Promise<void> {
    return (await this.ready()).recordFatal(error, details);
  }

  async recordNonFatal(error: unknown, reason: string): Promise<void> {
    return (await this.ready()).recordNonFatal(error, reason);
  }
}

export interface RecordedCrash {
  fatal: boolean;
  error: unknown;
  /** The reason of a non-fatal report, the details of a fatal one. */
  text?: string;
}

/** For tests: keeps every report. */
export class MemoryCrashReporter implements CrashReporter {
  readonly starts: CrashReporterOptions[] = [];
  readonly reports: RecordedCrash[] = [];

  async start(options: CrashReporterOptions = {}): Promise<void> {
    this.starts.push(options);
  }

  async recordFatal(error: unknown, details?: string): Promise<void> {
    this.reports.push({ fatal: true, error, text: details });
  }

  async recordNonFatal(error: unknown, reason: string): Promise<void> {
    this.reports.push({ fatal: false, error, text: reason });
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}
