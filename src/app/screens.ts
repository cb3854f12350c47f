import { lazy, useMemo, type ComponentType } from 'react';
import type { DocumentsListProps } from '../page/documents/DocumentsList';
import type { ScheduledTravelDetailsProps } from '../page/scheduled/ScheduledTravelDetails';
import type { TravelDetailsProps } from '../page/travel/TravelDetails';
import { useNavigator, type Navigator } from './navigation';
import { settledOnceLoaded } from './settledOnceLoaded';

/** Every screen after the splash by name, with the arguments it is opened with. */
export interface ScreenArgs {
  home: object;
  login: object;
  travelCreation: object;
  travelDetails: TravelDetailsProps;
  scheduledTravelDetails: ScheduledTravelDetailsProps;
  documentsList: DocumentsListProps;
  synchronization: object;
  passengersList: object;
}

export type ScreenName = keyof ScreenArgs;

/**
 * Each screen in a chunk of its own, so that the splash paints before they load. `preloadScreens` fetches
 * the first two while the splash waits, so the hand-over shows no gap.
 */
const loaders = {
  home: settledOnceLoaded(() => import('../page/home/HomePage')),
  login: settledOnceLoaded(() => import('../page/login/LoginScreen')),
  travelCreation: () => import('../page/creation/TravelCreationPage'),
  travelDetails: () => import('../page/travel/TravelDetails'),
  scheduledTravelDetails: () => import('../page/scheduled/ScheduledTravelDetails'),
  documentsList: () => import('../page/documents/DocumentsList'),
  synchronization: () => import('../page/synchronization/SynchronizationPage'),
  passengersList: () => import('../page/passengers/PassengersList'),
} satisfies Record<ScreenName, () => Promise<{ default: ComponentType<never> }>>;

const SCREENS = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [
    name,
    lazy(load as () => Promise<{ default: ComponentType }>),
  ]),
) as unknown as { [N in ScreenName]: ComponentType<ScreenArgs[N]> };

/** The component behind a screen's name, for the root's own navigation. */
export function screen<N extends ScreenName>(name: N): ComponentType<ScreenArgs[N]> {
  return SCREENS[name];
}

export function preloadScreens(): Promise<unknown> {
  return Promise.all([loaders.home(), loaders.login()]);
}

/** The screens whose controls are readied, drawn once hidden, while the screen before them waits. */
const warmUps = {
  home: () => import('../page/home/warmUp').then((module) => module.warmUpHome),
};

/**
 * Readies the controls of the screen that comes next while the main thread is idle, so that its first frames
 * cost less. Gives the function that stops it, for when the waiting screen goes.
 */
export function warmUpScreen(name: keyof typeof warmUps): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  warmUps[name]().then(
    (warmUp) => {
      if (!stopped) stop = warmUp();
    },
    // Only a saving: without it the screen draws as before.
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The navigator, with screens named instead of imported: a screen never imports another one. */
export interface Screens {
  /** Resolves when the pushed screen has left the stack, with the value it closed itself with. */
  push<N extends ScreenName, T = void>(name: N, args: ScreenArgs[N]): Promise<T | undefined>;
  replace<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<void>;
  replaceAll<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<void>;
  pop(): Promise<void>;
}

export function screensOf(navigator: Navigator): Screens {
  return {
    push: (name, args) => navigator.push(SCREENS[name], args),
    replace: (name, args) => navigator.replace(SCREENS[name], args),
    replaceAll: (name, args) => navigator.replaceAll(SCREENS[name], args),
    pop: () => navigator.pop(),
  };
}

export function useScreens(): Screens {
  const navigator = useNavigator();
  return useMemo(() => screensOf(navigator), [navigator]);
}
