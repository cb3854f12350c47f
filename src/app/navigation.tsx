import { IonNav } from '@ionic/react';
import {
  Component,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  Suspense,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * Screens are objects with their arguments, pushed onto a stack or replacing each other, over Ionic's
 * `ion-nav`. What replaces a screen leaves no way back to it: the splash and the login screen are gone from
 * the stack once they hand over.
 */
export interface Navigator {
  /** Shows the screen on top; resolves when that screen has left the stack (popped or replaced). */
  push<P extends object>(screen: ComponentType<P>, props: P): Promise<void>;
  /** Replaces the top screen; the replaced one cannot be returned to. */
  replace<P extends object>(screen: ComponentType<P>, props: P): Promise<void>;
  /** Replaces the whole stack with the screen. */
  replaceAll<P extends object>(screen: ComponentType<P>, props: P): Promise<void>;
  /** Closes the top screen, unless it is the only one. */
  pop(): Promise<void>;
  canGoBack(): Promise<boolean>;
}

type ViewFactory = (props: object) => ReactElement;

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the app navigator.');
  return navigator;
}

/** Calls `onGone` once when the screen it wraps is taken off the stack. */
function ScreenHost({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

/**
 * A screen that fails while drawing is replaced by a short notice, so that one fault never blanks the whole
 * app. The fault reaches the crash reporter through the root's caught-error hook.
 */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ion-page" role="alert" style={{ padding: 24, justifyContent: 'center' }}>
        <p>Ocurrió un problema al mostrar esta pantalla.</p>
      </div>
    );
  }
}

function viewOf<P extends object>(screen: ComponentType<P>, onGone: () => void): ViewFactory {
  const Screen = screen as ComponentType<object>;
  // ion-nav calls the factory outside React's render: it must only build the element.
  return (props) => (
    <ScreenHost onGone={onGone}>
      <ScreenBoundary>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    </ScreenHost>
  );
}

function settleOnce(): { promise: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

export interface AppNavigatorProps<P extends object> {
  /** The first screen and its arguments. */
  root: ComponentType<P>;
  rootProps: P;
  /** Called with the navigator once it can be used (for the root's own navigation). */
  onReady?: (navigator: Navigator) => void;
}

export function AppNavigator<P extends object>({ root, rootProps, onReady }: AppNavigatorProps<P>) {
  const element = useRef<HTMLIonNavElement>(null);

  const nav = useCallback((): HTMLIonNavElement => {
    if (!element.current) throw new Error('The navigator is not shown yet.');
    return element.current;
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      async push(screen, props) {
        const gone = settleOnce();
        await nav().push(viewOf(screen, gone.settle) as never, props);
        return gone.promise;
      },
      async replace(screen, props) {
        const length = await nav().getLength();
        if (length <= 1) return this.replaceAll(screen, props);
        await nav().push(viewOf(screen, () => {}) as never, props);
        await nav().removeIndex(length - 1, 1);
      },
      async replaceAll(screen, props) {
        await nav().setRoot(viewOf(screen, () => {}) as never, props);
      },
      async pop() {
        if (await nav().canGoBack()) await nav().pop();
      },
      canGoBack: () => nav().canGoBack(),
    }),
    [nav],
  );

  const rootView = useMemo(() => viewOf(root, () => {}), [root]);

  useEffect(() => {
    onReady?.(navigator);
  }, [navigator, onReady]);

  // The system's back action closes the top screen, and never reaches a screen that was replaced.
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>)
        .detail;
      detail.register(10, (next) => {
        void navigator.canGoBack().then((can) => (can ? navigator.pop() : next()));
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={element} root={rootView as never} rootParams={rootProps} />
    </NavigatorContext.Provider>
  );
}
