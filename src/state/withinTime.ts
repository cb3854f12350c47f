import type { SessionCore } from './SessionCore';
import { errorMessage } from '../helper/errorMessage';

/** A platform service failed or did not answer in time. */
export class PlatformServiceError extends Error {
  constructor(service: string, cause?: unknown) {
    super(
      cause === undefined ? `${service} did not answer in time` : `${service} failed: ${errorMessage(cause)}`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'PlatformServiceError';
  }
}

/**
 * The service's answer, or a `PlatformServiceError` when it fails or stays silent longer than the session
 * allows (timed on the session's clock).
 */
export function withinTime<T>(s: SessionCore, answer: Promise<T>, service: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    answer.then(
      (value) => {
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        settled = true;
        reject(new PlatformServiceError(service, error));
      },
    );
    s.platform.clock.wait(s.platformTimeoutMs).then(() => {
      if (!settled) reject(new PlatformServiceError(service));
    });
  });
}
