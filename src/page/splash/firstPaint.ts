/**
 * How long ago the page first painted: index.html draws the start screen as plain markup before the app's
 * script has loaded, and that is when the driver first sees it. 0 when nothing has painted yet (a page
 * opened in the background), so that the whole minimum is still to come.
 */
export function msSinceFirstPaint(
  timeline: Pick<Performance, 'getEntriesByType' | 'now'> = performance,
): number {
  const paints = timeline.getEntriesByType('paint');
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first ? Math.max(0, timeline.now() - first.startTime) : 0;
}
