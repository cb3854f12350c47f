import { describe, expect, it } from 'vitest';
import { BackStack, type BackWindow } from './backStack';

/**
 * A page's history as Chromium keeps it: `pushState` and `replaceState` act at once; the page's
 * `history.go` commits later, from the entry current then; a back gesture commits at once in the browser,
 * and the page hears of each commit by a popstate, in the order of the commits, only when it gets to them.
 * A back gesture on the first entry leaves the app.
 */
class ChromiumHistory implements BackWindow {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listener: (event: PopStateEvent) => void = () => {};
  private readonly tasks: (() => void)[] = [];

  readonly history = {
    get state(): unknown {
      return page.entries[page.index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      this.tasks.push(() => this.commit(this.index + delta));
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listener = listener;
  }

  back(): void {
    if (this.index === 0) this.left = true;
    else this.commit(this.index - 1);
  }

  private commit(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    this.index = index;
    const state = this.entries[index];
    this.tasks.push(() => this.listener({ state } as PopStateEvent));
  }

  /** Lets the page answer everything it has been told, its promise chains included. */
  async settle(): Promise<void> {
    for (let spins = 0; spins < 50; spins++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.tasks.shift()?.();
    }
  }

  get at(): unknown {
    return this.entries[this.index];
  }
}

let page: ChromiumHistory;

function started() {
  page = new ChromiumHistory();
  const stack = new BackStack(page);
  stack.install();
  return stack;
}

describe('the back stack over the page history', () => {
  it('back gestures straight after the start, before the page answers, never leave the app', async () => {
    started();
    expect(page.at).toEqual({ trzBack: 2 });
    page.back();
    page.back();
    await page.settle();
    expect(page.left).toBe(false);
    // The history is as it was, so the next two are caught as well.
    expect(page.at).toEqual({ trzBack: 2 });
    page.back();
    page.back();
    await page.settle();
    expect(page.left).toBe(false);
  });

  it('a back gesture reaches the entry on top, which may refuse; the history then mirrors the stack', async () => {
    const stack = started();
    const backs: string[] = [];
    const screen = stack.enter(() => void backs.push('screen'));
    const sheet = stack.enter(() => {
      backs.push('sheet');
      sheet.leave();
    });
    await page.settle();
    expect(page.at).toEqual({ trzBack: 4 });
    page.back();
    await page.settle();
    expect(backs).toEqual(['sheet']);
    expect([stack.depth, page.at]).toEqual([1, { trzBack: 3 }]);
    // The screen refuses: it stays, and so does its entry.
    page.back();
    await page.settle();
    expect(backs).toEqual(['sheet', 'screen']);
    expect([stack.depth, page.at]).toEqual([1, { trzBack: 3 }]);
    screen.leave();
    await page.settle();
    expect([stack.depth, page.at]).toEqual([0, { trzBack: 2 }]);
  });

  it('a back gesture while the app takes a closed entry back reaches the entry below it, once', async () => {
    const stack = started();
    const backs: string[] = [];
    const screen = stack.enter(() => void backs.push('screen'));
    const sheet = stack.enter(() => void backs.push('sheet'));
    await page.settle();
    sheet.leave();
    // The app's own step back is issued; the gesture commits before it does.
    await Promise.resolve();
    await Promise.resolve();
    page.back();
    await page.settle();
    expect(backs).toEqual(['screen']);
    expect([stack.depth, page.at]).toEqual([1, { trzBack: 3 }]);
    screen.leave();
    await page.settle();
    expect([stack.depth, page.at, page.left]).toEqual([0, { trzBack: 2 }, false]);
  });
});
