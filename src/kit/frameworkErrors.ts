import type { CrashReporter } from '../platform/CrashReporter';
import { debugLog } from '../helper/DebugLog';

export type FrameworkErrorHandler = (error: unknown, details: string) => Promise<void>;

/**
 * The UI framework's error hook. At first every error the framework reports is recorded as fatal; once the
 * crash collection is switched on at the splash, each error is first recorded as non-fatal (and waited for)
 * and then handed to the previous handler, which records it again as fatal.
 */
export class FrameworkErrorHook {
  private handler: FrameworkErrorHandler;
  private wrapped = false;

  constructor(reporter: CrashReporter) {
    this.handler = (error, details) => reporter.recordFatal(error, details);
  }

  /** What the framework calls; never throws, never rejects. */
  report(error: unknown, details: string): Promise<void> {
    return this.handler(error, details).catch((failure: unknown) => {
      debugLog(`crash reporter failed: ${String(failure)}`);
    });
  }

  /** Puts the non-fatal record in front of the current handler; a second call changes nothing. */
  wrapWithNonFatal(reporter: CrashReporter): void {
    if (this.wrapped) return;
    this.wrapped = true;
    const previous = this.handler;
    this.handler = async (error, details) => {
      await reporter.recordNonFatal(error, details);
      await previous(error, details);
    };
  }
}
