/** The refresher's own start of a refresh, which its pull gesture calls; Ionic offers no method for it. */
interface StartableRefresher {
  beginRefresh?: () => void;
}

/**
 * Starts the list's refresher as a pull does: its header appears over the list and its refresh event runs
 * (the handler completes the header). Ionic's refresher element is its own component instance, so the step
 * its gesture takes is reachable on the element. Should a later Ionic lose that step, the refresh event is
 * still sent, so the refresh runs, only without the header (a browser test watches for the header).
 */
export function openRefresher(refresher: HTMLIonRefresherElement | null): void {
  if (!refresher) return;
  const startable = refresher as HTMLIonRefresherElement & StartableRefresher;
  if (typeof startable.beginRefresh === 'function') return startable.beginRefresh();
  refresher.dispatchEvent(
    new CustomEvent('ionRefresh', { detail: { complete: () => void refresher.complete() } }),
  );
}
