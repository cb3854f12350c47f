import type { StatusDownloadJob } from '../statusDownload';
import type { PassengerStatusStore } from '../statusStore';

/**
 * A status store whose downloads never end: a test sees which downloads the session asked for (`jobs`)
 * while the session's flags stay as the download's start left them. It holds no status.
 */
export function pendingStatuses(): PassengerStatusStore & { jobs: StatusDownloadJob[] } {
  const jobs: StatusDownloadJob[] = [];
  return {
    jobs,
    download: (job) => (jobs.push(job), new Promise<never>(() => {})),
    findByRut: async () => null,
  };
}
