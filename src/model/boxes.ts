import type { Box } from '../store/Box';

/** The four boxes the app opens at start and keeps open. */
export type BoxName = 'travels' | 'async_server_calls' | 'passengers_status' | 'settings';

type BoxLookup = (name: BoxName) => Box<unknown>;

let lookup: BoxLookup | null = null;

/**
 * Hands the records their opened boxes. The start screen calls this once the four boxes are open; tests
 * call it with boxes of their own.
 */
export function provideBoxes(find: BoxLookup | null): void {
  lookup = find;
}

/** The opened box of that name; fails when the boxes have not been provided yet. */
export function openedBox<V>(name: BoxName): Box<V> {
  if (!lookup) throw new Error(`The box "${name}" is not open yet.`);
  return lookup(name) as Box<V>;
}

type BackgroundWriteErrorHandler = (error: unknown, what: string) => void;

let backgroundWriteErrorHandler: BackgroundWriteErrorHandler = (error, what) => {
  console.error(`${what} failed:`, error);
};

/**
 * Where the failures of writes that nobody awaits go (a record stored in the background). The session sets
 * it to the crash reporter; until then they go to the console.
 */
export function onBackgroundWriteError(handler: BackgroundWriteErrorHandler): void {
  backgroundWriteErrorHandler = handler;
}

/** Lets a write complete in the background while its failure still reaches the handler. */
export function inBackground(written: Promise<unknown>, what: string): void {
  written.catch((error: unknown) => backgroundWriteErrorHandler(error, what));
}
