/** The kinds of link a device can have up at once; "none" stands alone when nothing is up. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface ConnectivityMonitor {
  /** The links up right now. */
  current(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` with the list of links each time it differs from the previous one (a repeat of the same
   * list is not delivered). The returned function ends the subscription.
   */
  subscribe(listener: ConnectivityListener): () => void;
}

/** Wi-Fi or mobile data: the links over which queued work is replayed and data downloaded. */
export function hasDataLink(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('wifi') || kinds.includes('mobile');
}

/** The same links, regardless of order and repeats. */
export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  const x = new Set(a);
  const y = new Set(b);
  return x.size === y.size && [...x].every((k) => y.has(k));
}

/** Turns a stream of observations into a stream of changes, for each implementation to feed. */
export class ConnectivityChanges {
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(private last: readonly ConnectionKind[]) {}

  get latest(): ConnectionKind[] {
    return [...this.last];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  observe(kinds: readonly ConnectionKind[]): void {
    const next = normalise(kinds);
    if (sameKinds(next, this.last)) return;
    this.last = next;
    for (const listener of [...this.listeners]) listener([...next]);
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function normalise(kinds: readonly ConnectionKind[]): ConnectionKind[] {
  const unique = [...new Set(kinds)];
  const up = unique.filter((k) => k !== 'none');
  return up.length > 0 ? up : ['none'];
}

/** For tests: the links are whatever the test sets. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly changes: ConnectivityChanges;

  constructor(initial: readonly ConnectionKind[] = ['wifi']) {
    this.changes = new ConnectivityChanges(normalise(initial));
  }

  async current(): Promise<ConnectionKind[]> {
    return this.changes.latest;
  }

  subscribe(listener: ConnectivityListener): () => void {
    return this.changes.subscribe(listener);
  }

  set(kinds: readonly ConnectionKind[]): void {
    this.changes.observe(kinds);
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }
}
