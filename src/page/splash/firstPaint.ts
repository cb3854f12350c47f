type Timeline = Pick<Performance, 'getEntriesByType' | 'now'>;

/**
 * How long ago the page first painted: index.html draws the start screen as plain markup before the app's
 * script has loaded, and that is when the driver first sees it. 0 when nothing has painted yet (a page
 * opened in the background), so that the whole minimum is still to come.
 */
export function msSinceFirstPaint(timeline: Timeline = performance): number {
  const first = firstPaint(timeline);
  return first ? Math.max(0, timeline.now() - first.startTime) : 0;
}

function firstPaint(timeline: Timeline): PerformanceEntry | undefined {
  const paints = timeline.getEntriesByType('paint');
  return paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
}

/** What `firstPaintAge` needs of the page: its timeline, and a way to hear of a paint entry. */
export interface PaintSource {
  timeline: Timeline;
  /** Calls `onPaint` once a paint entry is on the timeline; gives the function that stops listening. */
  onPaint(onPaint: () => void): () => void;
}

const browserPaints: () => PaintSource = () => ({
  timeline: performance,
  onPaint(onPaint) {
    const observer = new PerformanceObserver(onPaint);
    observer.observe({ type: 'paint' });
    return () => observer.disconnect();
  },
});

/**
 * `msSinceFirstPaint` once the first paint is on the timeline. The browser enters a paint there only when
 * the frame has reached the screen, which on a busy phone can be hundreds of milliseconds after it was
 * drawn, and after the app's script has started; counted from before that entry, the splash would stay
 * that much longer. A page that does not paint within `boundMs` (opened in the background) counts from now.
 */
export function firstPaintAge(boundMs = 2000, source: PaintSource = browserPaints()): Promise<number> {
  if (firstPaint(source.timeline)) return Promise.resolve(msSinceFirstPaint(source.timeline));
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve(msSinceFirstPaint(source.timeline));
    };
    const timer = setTimeout(done, boundMs);
    const stop = source.onPaint(done);
  });
}
