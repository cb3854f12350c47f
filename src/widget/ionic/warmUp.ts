/** A part of a screen's markup, built as plain elements; its Ionic tags must be defined. */
export type Sample = () => Element;

type Idle = (run: () => void) => () => void;

const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 50);
        return () => clearTimeout(id);
      };

/**
 * Draws each sample once, hidden, one per idle moment of the main thread, and takes it away in the next.
 * The first instance of an Ionic control costs what the next ones do not: its style sheet is built, its code
 * compiled, its icons read. A screen that comes next has that done while the current one waits for the
 * driver. Gives the function that stops it; what is still drawn is taken away at once.
 */
export function warmUp(samples: readonly Sample[], idle: Idle = whenIdle): () => void {
  const host = document.createElement('div');
  host.hidden = true;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  let next = 0;
  let cancel = idle(step);
  function step() {
    host.replaceChildren();
    if (next === samples.length) return host.remove();
    if (!host.isConnected) document.body.append(host);
    host.append(samples[next++]());
    cancel = idle(step);
  }
  return () => {
    cancel();
    host.remove();
  };
}
