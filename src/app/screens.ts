import { lazy, type ComponentType } from 'react';
import type { ScreenArgs, ScreenName, ScreenTable } from '../kit/namedScreens';
import { settledOnceLoaded } from './settledOnceLoaded';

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
} satisfies { [N in ScreenName]: () => Promise<{ default: ComponentType<ScreenArgs[N]> }> };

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
const warmUps: Partial<Record<ScreenName, () => Promise<() => () => void>>> = {
  home: () => import('../page/home/warmUp').then((module) => module.warmUpHome),
};

/**
 * Readies the controls of the screen that comes next while the main thread is idle, so that its first frames
 * cost less. Gives the function that stops it, for when the waiting screen goes.
 */
function warmUpScreen(name: ScreenName): () => void {
  const load = warmUps[name];
  if (!load) return () => {};
  let stop: (() => void) | null = null;
  let stopped = false;
  load().then(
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

/** What the root hands the screens, so that they open each other by name. */
export const screenTable: ScreenTable = { screen, warmUp: warmUpScreen };
