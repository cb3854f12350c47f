import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/Clock';
import { FakeConnectivityMonitor, type ConnectionKind } from '../../platform/ConnectivityMonitor';
import { ChangeNotifier } from '../../state/ChangeNotifier';
import { DOWNLOAD_START_WAIT_MS, watchDownloadOnReconnect } from './downloadOnReconnect';

class Flags extends ChangeNotifier {
  isUpdating = false;
  isDownloading = false;
  start(): void {
    this.isDownloading = true;
    // The flag is set before notifying because the watcher's listener reads it during the call.
    this.notify();
  }
}

function watched(initial: ConnectionKind[] = ['none']) {
  const connectivity = new FakeConnectivityMonitor(initial);
  const session = new Flags();
  const clock = new FakeClock();
  let shown = 0;
  const stop = watchDownloadOnReconnect(connectivity, session, clock, () => shown++);
  // The count is given as a function, since a plain number would stay at the 0 it had on return.
  return { connectivity, session, clock, stop, shown: () => shown };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the watcher's reaction to a finished
 * wait has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showing the download once a data link returns', () => {
  it('a download already running when the link returns is shown at once', () => {
    const w = watched();
    // Set without notifying, so only the watcher's check at the moment of the change can find it.
    w.session.isUpdating = true;
    w.connectivity.set(['mobile']);
    expect(w.shown()).toBe(1);
  });

  it('a download that begins within the wait is shown once, however often the session changes after', async () => {
    const w = watched();
    w.connectivity.set(['wifi']);
    expect(w.shown()).toBe(0);
    // 4999 of the 5000 ms have passed, so the watch is still open.
    w.clock.advance(DOWNLOAD_START_WAIT_MS - 1);
    await settle();
    w.session.start();
    w.session.notify();
    expect(w.shown()).toBe(1);
  });

  it.each([
    {
      case: 'a download that begins after the wait is not taken for the reconnection',
      act: async (w: ReturnType<typeof watched>) => {
        w.connectivity.set(['wifi']);
        w.clock.advance(DOWNLOAD_START_WAIT_MS);
        await settle();
        w.session.start();
      },
    },
    {
      case: 'a change without a data link watches nothing',
      act: async (w: ReturnType<typeof watched>) => {
        w.connectivity.set(['ethernet']);
        w.session.start();
      },
    },
    {
      case: 'once stopped, nothing is shown',
      act: async (w: ReturnType<typeof watched>) => {
        w.connectivity.set(['wifi']);
        w.stop();
        w.session.start();
      },
    },
  ])('$case', async ({ act }) => {
    const w = watched();
    await act(w);
    expect(w.shown()).toBe(0);
    // A count of 0 alone could hide a listener left on the session.
    expect(w.session.hasListeners).toBe(false);
  });

  it('the wait of an earlier return does not end the watch of a later one', async () => {
    const w = watched();
    w.connectivity.set(['wifi']);
    w.clock.advance(DOWNLOAD_START_WAIT_MS - 10);
    w.connectivity.set(['none']);
    w.connectivity.set(['mobile']);
    // The first wait ends at 5000 ms, the second began at 4990 and ends at 9990. The clock now
    // reads 5010, so only the first has run out, and it must end its own watch alone.
    w.clock.advance(20);
    await settle();
    w.session.start();
    expect(w.shown()).toBe(1);
  });
});
