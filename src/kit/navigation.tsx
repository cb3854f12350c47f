import { IonNav, type AnimationBuilder } from '@ionic/react';
import { backStack } from './backStack';
import { watchIonicOverlays } from './ionicOverlaysBack';
import { ScreenBoundary } from './ScreenFailure';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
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
  /**
   * Shows the screen on top; resolves when that screen has left the stack (popped or replaced), with the
   * value it closed itself with through `useCloseScreen`.
   */
  push<P extends object, T = void>(screen: ComponentType<P>, props: P): Promise<T | undefined>;
  /** Replaces the top screen; the replaced one cannot be returned to. */
  replace<P extends object>(screen: ComponentType<P>, props: P): Promise<void>;
  /** Replaces the whole stack with the screen. */
  replaceAll<P extends object>(screen: ComponentType<P>, props: P): Promise<void>;
  /** Closes the top screen, unless it is the only one, without asking its back guard. */
  pop(): Promise<void>;
  /** The back arrow of an app bar: asks the top screen's back guard, then closes it; nothing on the first screen. */
  back(): Promise<void>;
  canGoBack(): Promise<boolean>;
}

/** What a shown screen knows of its place on the stack. */
interface ScreenControls {
  close(value?: unknown): void;
  setGuard(guard: BackGuard | null): void;
}

/** Asked before the screen is left by a back action: true lets it close, false keeps it (it says why itself). */
export type BackGuard = () => boolean | Promise<boolean>;

type ViewFactory = (props: object) => ReactElement;

/**
 * Priority of the back stack's handler of Android's back button: above Ionic's overlays (100) and menus
 * (99), which would otherwise close an overlay without asking the layer that is really on top.
 */
const BACK_STACK_PRIORITY = 110;

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenControls | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the app navigator.');
  return navigator;
}

/**
 * Closes the calling screen and hands the value to the screen that pushed it. A screen that is no longer on
 * the stack ignores it.
 */
export function useCloseScreen<T = void>(): (value?: T) => void {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useCloseScreen is used outside a screen of the app navigator.');
  return screen.close as (value?: T) => void;
}

/**
 * While the calling screen is shown, the system's back action and `Navigator.back` ask `guard` before they
 * close it. The latest guard given is the one asked, so it may read the screen's current state.
 */
export function useBackGuard(guard: BackGuard): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!screen) return;
    screen.setGuard(() => latest.current());
    return () => screen.setGuard(null);
  }, [screen]);
}

/** Calls `onGone` once when the screen it wraps is taken off the stack. */
function ScreenHost({
  onGone,
  controls,
  children,
}: {
  onGone: () => void;
  controls: ScreenControls;
  children: ReactNode;
}) {
  useEffect(() => onGone, [onGone]);
  return <ScreenContext.Provider value={controls}>{children}</ScreenContext.Provider>;
}

function viewOf<P extends object>(
  screen: ComponentType<P>,
  onGone: () => void,
  controls: ScreenControls = rootControls,
): ViewFactory {
  const Screen = screen as ComponentType<object>;
  // ion-nav calls the factory outside React's render: it must only build the element.
  return (props) => (
    <ScreenHost onGone={onGone} controls={controls}>
      <ScreenBoundary>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    </ScreenHost>
  );
}

/** A screen at the bottom of the stack: nothing to close it into, and no back guard to ask. */
const rootControls: ScreenControls = { close: () => {}, setGuard: () => {} };

/** One pushed screen: its view, its back guard, its history entry and the value it hands back. */
interface PushedScreen {
  view: ViewFactory;
  guard: BackGuard | null;
  value: unknown;
  /** Set while a back action asks it: a second one meanwhile asks nothing (its guard's alert opens once). */
  asked: boolean;
  /** Set once it is closing: a back gesture during its closing animation reaches the screen below. */
  leaving: boolean;
  gone: boolean;
  /** Takes its history entry back at once. */
  leave(): void;
}

export interface AppNavigatorProps<P extends object> {
  /** The first screen and its arguments. */
  root: ComponentType<P>;
  rootProps: P;
  /** Called with the navigator once it can be used (for the root's own navigation). */
  onReady?: (navigator: Navigator) => void;
}

/**
 * The screens' slide, loaded while the first screen shows. Ionic would otherwise load it at the first change
 * of screen, and a failed load there leaves the half-shown screen invisible over the one below, swallowing
 * every tap; until it has loaded (or when it cannot be), screens change without the slide.
 */
function useScreenTransition(): AnimationBuilder | undefined {
  const [transition, setTransition] = useState<AnimationBuilder | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    import('./screenTransition').then(
      ({ mdTransitionAnimation }) => shown && setTransition(() => mdTransitionAnimation),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return transition;
}

export function AppNavigator<P extends object>({ root, rootProps, onReady }: AppNavigatorProps<P>) {
  const element = useRef<HTMLIonNavElement>(null);

  const nav = useCallback((): HTMLIonNavElement => {
    if (!element.current) throw new Error('The navigator is not shown yet.');
    return element.current;
  }, []);

  const navigator = useMemo<Navigator>(() => {
    /** The pushed screens, bottom to top; the root screens of `replaceAll` are not among them. */
    const pushed: PushedScreen[] = [];

    /** Takes a pushed screen off the stack wherever it is (the top one with the pop animation). */
    async function remove(screen: PushedScreen): Promise<void> {
      const element = nav();
      const length = await element.getLength();
      for (let index = length - 1; index > 0; index -= 1) {
        const view = await element.getByIndex(index);
        if (view?.component !== screen.view) continue;
        if (index === length - 1) await element.pop();
        else await element.removeIndex(index, 1);
        return;
      }
    }

    /** The screen on top that is not closing already. */
    const shownOnTop = () => pushed.findLast((screen) => !screen.leaving);

    async function back(): Promise<void> {
      const top = shownOnTop();
      if (!top || top.asked) return;
      top.asked = true;
      try {
        if (!(await nav().canGoBack())) return;
        if (top.guard && !(await top.guard())) return;
      } finally {
        top.asked = false;
      }
      if (top.leaving || top.gone) return;
      top.leave();
      await remove(top);
    }

    /** A view for `screen` with a history entry and a back guard; `settle` gets its value when it leaves. */
    function pushedView<P extends object>(
      screen: ComponentType<P>,
      settle: (value: unknown) => void,
    ): ViewFactory {
      const history = backStack.enter(() => (shownOnTop() === entry ? back() : undefined));
      const entry: PushedScreen = {
        view: () => <></>,
        guard: null,
        value: undefined,
        asked: false,
        leaving: false,
        gone: false,
        leave() {
          entry.leaving = true;
          history.leave();
        },
      };
      const controls: ScreenControls = {
        close(value) {
          if (entry.leaving || entry.gone) return;
          entry.value = value;
          entry.leave();
          void remove(entry);
        },
        setGuard(guard) {
          entry.guard = guard;
        },
      };
      entry.view = viewOf(
        screen,
        () => {
          if (entry.gone) return;
          entry.gone = true;
          pushed.splice(pushed.indexOf(entry), 1);
          entry.leave();
          settle(entry.value);
        },
        controls,
      );
      pushed.push(entry);
      return entry.view;
    }

    return {
      push<P extends object, T>(screen: ComponentType<P>, props: P): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve, reject) => {
          const view = pushedView(screen, (value) => resolve(value as T | undefined));
          nav()
            .push(view as never, props)
            .catch(reject);
        });
      },
      async replace(screen, props) {
        const length = await nav().getLength();
        if (length <= 1) return this.replaceAll(screen, props);
        const below = pushed.at(-1);
        await nav().push(pushedView(screen, () => {}) as never, props);
        if (below) await remove(below);
        else await nav().removeIndex(length - 1, 1);
      },
      async replaceAll(screen, props) {
        await nav().setRoot(viewOf(screen, () => {}) as never, props);
      },
      async pop() {
        if (await nav().canGoBack()) await nav().pop();
      },
      back,
      canGoBack: () => nav().canGoBack(),
    };
  }, [nav]);

  const rootView = useMemo(() => viewOf(root, () => {}), [root]);
  const transition = useScreenTransition();

  useEffect(() => {
    onReady?.(navigator);
  }, [navigator, onReady]);

  // From the first screen on, a back action never leaves the app.
  useEffect(() => backStack.install(), []);
  // The menus and choices Ionic shows by itself close with the back action too.
  useEffect(() => watchIonicOverlays(backStack), []);

  // Android's back button inside the native shell: the top layer closes through its back entry, and on the
  // first screen the app stays open. Registered above Ionic's own overlay handler, which would dismiss the
  // top sheet itself, even with the camera view (not an Ionic overlay) open over it.
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>
      ).detail;
      detail.register(BACK_STACK_PRIORITY, () => backStack.back());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav
        ref={element}
        root={rootView as never}
        rootParams={rootProps}
        animated={transition !== undefined}
        animation={transition}
      />
    </NavigatorContext.Provider>
  );
}
