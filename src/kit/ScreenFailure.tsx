import { Component, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppServicesContext } from './AppServicesContext';
import { isFailedLoad } from './failedLoad';
import { useNavigator } from './navigation';
import './ScreenFailure.css';

export const SCREEN_FAILURE_TEXT = 'Ocurrió un problema al mostrar esta pantalla.';

/**
 * A screen that fails while drawing (or whose code could not be loaded) is replaced by `FailedScreen`, so
 * that one fault never blanks the whole app. The fault reaches the crash reporter through the root's
 * caught-error hook.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { error: { cause: unknown } | null }> {
  override state: { error: { cause: unknown } | null } = { error: null };

  static getDerivedStateFromError(cause: unknown): { error: { cause: unknown } } {
    return { error: { cause } };
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return <FailedScreen cause={this.state.error.cause} />;
  }
}

/**
 * Always a way on: the back arrow and "Volver" to the screen below, and a retry that starts the app again in
 * the same session. It is drawn with plain elements only, so that it shows even when the code of Ionic's
 * components could not be loaded either, and it is opaque, so nothing of a half-shown screen stays over it.
 */
export function FailedScreen({ cause }: { cause: unknown }) {
  const services = useContext(AppServicesContext);
  const navigator = useNavigator();
  const [canGoBack, setCanGoBack] = useState(false);
  const [reloading, setReloading] = useState(false);

  useEffect(() => {
    let shown = true;
    void navigator.canGoBack().then((can) => shown && setCanGoBack(can));
    return () => {
      shown = false;
    };
  }, [navigator]);

  useEffect(() => {
    if (isFailedLoad(cause)) services?.updates.requestReload('a screen failed to load');
  }, [cause, services]);

  const retry = () => {
    if (reloading) return;
    setReloading(true);
    if (services) void services.updates.reloadNow();
    else window.location.reload();
  };
  const back = () => void navigator.back();

  return (
    <div className="ion-page trz-failed-screen">
      <header className="trz-failed-screen__bar">
        {canGoBack && (
          <button type="button" className="trz-failed-screen__back" aria-label="Volver" onClick={back}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        )}
        <h1 className="trz-failed-screen__title">Trazalba</h1>
      </header>
      <main className="trz-failed-screen__body">
        <p role="alert">{SCREEN_FAILURE_TEXT}</p>
        <button type="button" className="trz-failed-screen__retry" onClick={retry} aria-busy={reloading}>
          {reloading ? 'REINTENTANDO…' : 'REINTENTAR'}
        </button>
        {canGoBack && (
          <button type="button" className="trz-failed-screen__return" onClick={back}>
            VOLVER
          </button>
        )}
      </main>
    </div>
  );
}
