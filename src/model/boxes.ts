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
