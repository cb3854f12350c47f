import type { BoxName } from '../model/boxes';
import type { Platform } from '../platform/index';
import type { RestClient } from '../server/RestClient';
import type { Box } from '../store/Box';
import type { PassengerStatusStore } from './statusStore';

/** The platform services the session reaches. */
export type SessionPlatform = Pick<
  Platform,
  | 'preferences'
  | 'secureStore'
  | 'connectivity'
  | 'crashReporter'
  | 'packageInfo'
  | 'documents'
  | 'clock'
  | 'backgroundSync'
>;

export interface AuthStateDependencies {
  platform: SessionPlatform;
  /** A fresh client for each request or short series of requests; none is kept. */
  restClient: () => RestClient;
  /**
   * The opened box of that name. Asked at each use, so the session may be built before the start screen has
   * opened the boxes; records are written to the boxes the session takes from here.
   */
  boxes: (name: BoxName) => Box<unknown>;
  /**
   * Where the downloaded passenger statuses live when not in the "passengers_status" box of `boxes` (the
   * app keeps them in a worker).
   */
  statuses?: PassengerStatusStore;
  /** Debug log lines; the app's debug log (which masks registered secrets) when absent. */
  log?: (line: string) => void;
  /** How long a platform service may stay silent during a login before it counts as failed (10 s). */
  platformTimeoutMs?: number;
}

export const DEFAULT_PLATFORM_TIMEOUT_MS = 10_000;
