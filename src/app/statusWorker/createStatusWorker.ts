/** Starts the worker that holds the passenger statuses; written so that Vite bundles it with the app. */
export function createStatusWorker(): Worker {
  return new Worker(new URL('./passengerStatus.worker.ts', import.meta.url), {
    type: 'module',
    name: 'passenger-statuses',
  });
}
