import * as Sentry from '@sentry/browser';
import { DebugLogCrashReporter, type CrashReporter, type CrashReporterOptions } from './CrashReporter';
import { debugLog } from '../helper/DebugLog';
import { scrubReport } from './scrubReport';

const FLUSH_MS = 2000;

/**
 * Reports to the crash-reporting service through its browser library, with the DSN from the build's
 * VITE_SENTRY_DSN setting. Without a DSN (or before start) reports go to the debug log.
 */
export class SentryCrashReporter implements CrashReporter {
  private active = false;
  private readonly fallback = new DebugLogCrashReporter();

  async start(options: CrashReporterOptions = {}): Promise<void> {
    if (this.active) return;
    const dsn = options.dsn ?? import.meta.env.VITE_SENTRY_DSN;
    if (!dsn) {
      debugLog('crash reporter: no DSN in this build; reports go to the debug log');
      return;
    }
    Sentry.init({
      dsn,
      release: options.release,
      environment: options.environment,
      sendDefaultPii: false,
      // Our own hooks (installErrorHooks) record uncaught errors; the library's would report them twice.
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
      beforeSend: (event) => scrubReport(event),
      beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    });
    this.active = true;
  }

  async recordFatal(error: unknown, details?: string): Promise<void> {
    if (!this.active) return this.fallback.recordFatal(error, details);
    Sentry.captureException(error, { level: 'fatal', extra: details ? { details } : undefined });
    await Sentry.flush(FLUSH_MS);
  }

  async recordNonFatal(error: unknown, reason: string): Promise<void> {
    if (!this.active) return this.fallback.recordNonFatal(error, reason);
    Sentry.captureException(error, { level: 'error', extra: { reason } });
    await Sentry.flush(FLUSH_MS);
  }
}
