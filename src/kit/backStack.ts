/**
 * The back action of an installed web app: every pushed screen, open sheet, full page, alert, dialog and menu
 * has an entry in the browser's history, so the phone's back gesture (or the browser's back button) reaches
 * the one on top, and only that one, which decides whether it closes (a screen asks its guard, a sheet closes
 * when it may be swiped away, an alert is answered as its cancel). The first
 * screen sits two entries above the page's first one, so that back on it never leaves the app, even when two
 * back gestures come before the page has answered the first.
 *
 * The history always mirrors the stack: a user's back that the top entry refuses is undone at once, and an
 * entry closed by the app itself takes its history entry back with it. Our own traversals are serialised,
 * because a `pushState` issued while a `history.go` is still on its way lands on the wrong entry.
 */

export interface BackEntry {
  /** Takes the entry off the stack when it closed by itself; its history entry goes with it. */
  leave(): void;
}

interface Entry {
  onBack: () => void | Promise<void>;
}

interface HistoryState {
  trzBack?: number;
}

/** The history index of the first screen: the entries below it only catch back actions. */
const ROOT_INDEX = 2;

/** A traversal that never reports back (a browser without history) must not stall the queue. */
const TRAVERSAL_TIMEOUT_MS = 500;

/** What the back stack uses of the page: its history and its popstate event. */
export interface BackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export class BackStack {
  constructor(
    private readonly page: BackWindow | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  private readonly entries: Entry[] = [];
  private installed = false;
  /** Our own traversals whose popstate has not arrived yet. */
  private ownTraversals: Array<() => void> = [];
  private operations: Promise<void> = Promise.resolve();
  /** Entries left since the last traversal: one `history.go(-n)` takes them all back. */
  private pendingLeaves = 0;

  /** Adds an entry for something just shown; `onBack` runs when the user goes back while it is on top. */
  enter(onBack: () => void | Promise<void>): BackEntry {
    this.install();
    const entry: Entry = { onBack };
    this.entries.push(entry);
    const index = this.entries.length + ROOT_INDEX;
    this.enqueue(() => this.push(index));
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        const at = this.entries.indexOf(entry);
        if (at >= 0) this.entries.splice(at, 1);
        this.pendingLeaves += 1;
        this.enqueue(() => this.flushLeaves());
      },
    };
  }

  /** The back action without the browser's history (Android's back button inside the native shell). */
  back(): void {
    const top = this.entries.at(-1);
    if (top) void top.onBack();
  }

  /** How many entries are open: screens pushed above the first one, sheets and pages. */
  get depth(): number {
    return this.entries.length;
  }

  /** Puts the entries below the first screen in place; the navigator does it when it is first shown. */
  install(): void {
    const page = this.page;
    if (this.installed || page === undefined) return;
    this.installed = true;
    page.history.replaceState({ ...(page.history.state as object), trzBack: 0 } satisfies HistoryState, '');
    // Every entry from the page's first one up to the first screen's: each back gesture lands on one.
    for (let index = 1; index <= ROOT_INDEX; index += 1) this.push(index);
    page.addEventListener('popstate', (event) => this.onPopState(event));
  }

  private onPopState(event: PopStateEvent): void {
    const own = this.ownTraversals.shift();
    if (own) {
      own();
      return;
    }
    if (!isBackStackEntry(event.state)) {
      // A new address typed over the app (a fragment navigation) made an entry of its own: it is no back
      // action. Step off it, so that the next back gesture does not spend itself on it, and the screen
      // it opens pushes over it.
      this.enqueue(() => this.go(-1));
      return;
    }
    const target = (event.state as HistoryState).trzBack ?? 0;
    const current = this.entries.length + ROOT_INDEX;
    if (target >= current) {
      // A forward step to an entry that was closed: go back to where the app is.
      if (target > current) this.enqueue(() => this.go(current - target));
      return;
    }
    // The user went back. Put the history as it was; the top entry decides, and leaves if it closes.
    for (let index = target + 1; index <= current; index += 1) this.push(index);
    this.back();
  }

  private enqueue(operation: () => void | Promise<void>): void {
    this.operations = this.operations.then(operation).catch(() => {});
  }

  private push(index: number): void {
    this.page?.history.pushState({ trzBack: index } satisfies HistoryState, '');
  }

  private async flushLeaves(): Promise<void> {
    const steps = this.pendingLeaves;
    this.pendingLeaves = 0;
    if (steps > 0) await this.go(-steps);
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      this.ownTraversals.push(finish);
      setTimeout(() => {
        const at = this.ownTraversals.indexOf(finish);
        if (at >= 0) this.ownTraversals.splice(at, 1);
        finish();
      }, TRAVERSAL_TIMEOUT_MS);
      this.page?.history.go(delta);
    });
  }
}

/**
 * Whether a history entry is one the back stack made. Arriving at one is a traversal of the app's own
 * history, never a new request of the user, whatever its address says.
 */
export function isBackStackEntry(state: unknown): boolean {
  return typeof (state as HistoryState | null)?.trzBack === 'number';
}

/** The app's one back stack: the history of the page is one too. */
export const backStack = new BackStack();
