import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** A notice for the driver with no action of his own behind it: read it, close it. */
export interface HomeNotice {
  title: string;
  message: string;
}

/**
 * What the root has to tell the driver on the home screen. It is drawn in the screen's own flow, so it covers
 * no control and takes no tap meant for one, and it stays until the driver closes it: the other screens,
 * pushed over the home screen, never show it.
 */
export class HomeNotices {
  private notice: HomeNotice | null = null;
  private readonly listeners = new Set<() => void>();

  readonly current = (): HomeNotice | null => this.notice;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(notice: HomeNotice): void {
    this.set(notice);
  }

  readonly dismiss = (): void => this.set(null);

  private set(notice: HomeNotice | null): void {
    this.notice = notice;
    for (const listener of [...this.listeners]) listener();
  }
}

export const HomeNoticeContext = createContext<HomeNotices | null>(null);

/** The notice to show now, or null, and its close; null with no notices above the caller. */
export function useHomeNotice(): { notice: HomeNotice | null; dismiss: () => void } {
  const notices = useContext(HomeNoticeContext);
  const notice = useSyncExternalStore(notices?.subscribe ?? noSubscription, notices?.current ?? noNotice);
  const dismiss = useCallback(() => notices?.dismiss(), [notices]);
  return { notice, dismiss };
}

const noSubscription = () => () => {};
const noNotice = () => null;
