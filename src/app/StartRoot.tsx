import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { SplashScreen } from '../page/splash/SplashScreen';
import type { StartServices } from '../kit/AppServices';
import type { AppShell } from '../kit/namedScreens';
import { StartServicesContext } from '../kit/AppServicesContext';
import './StartRoot.css';

export interface AppProps {
  start: StartServices;
  /** True while the splash covers the screens: they are drawn, but neither seen nor reached. */
  covered: boolean;
  /** Called with the navigator once it can be used. */
  onShell(shell: AppShell): void;
}

export interface AppModule {
  default: ComponentType<AppProps>;
}

/**
 * What the entry script draws: the splash at once, and the app (Ionic, the navigator, the screens) beneath
 * it once the app's chunk has loaded. The splash draws the next screen there and goes at the hand-over.
 */
export function StartRoot({ start, loadApp }: { start: StartServices; loadApp: () => Promise<AppModule> }) {
  const [app, setApp] = useState<AppModule | null>(null);
  const [covered, setCovered] = useState(true);
  const ready = useMemo(() => {
    let resolve!: (shell: AppShell) => void;
    const promise = new Promise<AppShell>((settle) => (resolve = settle));
    return { promise, resolve };
  }, []);

  // A failed load of the app's chunk fails the start; the splash's retry loads it again.
  const shell = useCallback(async () => {
    const module = await loadApp();
    setApp(module);
    return ready.promise;
  }, [loadApp, ready]);
  const handOver = useCallback(() => setCovered(false), []);

  const App = app?.default;
  return (
    <StartServicesContext.Provider value={start}>
      {App && <App start={start} covered={covered} onShell={ready.resolve} />}
      {covered && <SplashScreen shell={shell} handOver={handOver} />}
    </StartServicesContext.Provider>
  );
}
