/** Starts the worker that owns the box files; written so that Vite bundles the worker with the app. */
export function createBoxWorker(): Worker {
  return new Worker(new URL('./box.worker.ts', import.meta.url), { type: 'module', name: 'box-files' });
}
