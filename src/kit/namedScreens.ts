import { createContext, useContext, useEffect, useMemo, type ComponentType } from 'react';
import type { ScheduledTravel } from '../model/ScheduledTravel';
import type { Travel } from '../model/Travel';
import { useNavigator, type Navigator } from './navigation';

/** Every screen after the splash by name, with the arguments it is opened with. */
export interface ScreenArgs {
  home: object;
  login: object;
  travelCreation: object;
  travelDetails: {
    /** The travel the opener saw; the screen always draws the session's current travel. */
    travel: Travel;
  };
  scheduledTravelDetails: { scheduledTravel: ScheduledTravel };
  documentsList: {
    /** The travel the opener saw, if any; the screen always draws and attaches to the session's current travel. */
    travel?: Travel | null;
  };
  synchronization: object;
  passengersList: object;
}

export type ScreenName = keyof ScreenArgs;

/**
 * The screens' code by name. Only the root holds it and hands it down: a screen names the next one instead of
 * importing it, so that no screen imports another and nothing below the root imports a screen.
 */
export interface ScreenTable {
  screen<N extends ScreenName>(name: N): ComponentType<ScreenArgs[N]>;
  /**
   * Readies the controls of the named screen while the main thread is idle, so that its first frames cost
   * less. Gives the function that stops it.
   */
  warmUp(name: ScreenName): () => void;
}

export const ScreenTableContext = createContext<ScreenTable | null>(null);

function useScreenTable(): ScreenTable {
  const table = useContext(ScreenTableContext);
  if (!table) throw new Error('The screens are named outside the app root.');
  return table;
}

/** The navigator, with screens named instead of imported. */
export interface Screens {
  /** Resolves when the pushed screen has left the stack, with the value it closed itself with. */
  push<N extends ScreenName, T = void>(name: N, args: ScreenArgs[N]): Promise<T | undefined>;
  replace<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<void>;
  replaceAll<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<void>;
  pop(): Promise<void>;
}

/** What the app's chunk gives the splash once it has drawn its navigator. */
export interface AppShell {
  /** The navigator, with screens by name. */
  readonly screens: Screens;
  /** Loads the first screens and the first dialog, so that the hand-over shows no gap. */
  preload(): Promise<unknown>;
}

export function screensOf(navigator: Navigator, table: ScreenTable): Screens {
  return {
    push: (name, args) => navigator.push(table.screen(name), args),
    replace: (name, args) => navigator.replace(table.screen(name), args),
    replaceAll: (name, args) => navigator.replaceAll(table.screen(name), args),
    pop: () => navigator.pop(),
  };
}

export function useScreens(): Screens {
  const navigator = useNavigator();
  const table = useScreenTable();
  return useMemo(() => screensOf(navigator, table), [navigator, table]);
}

/** While the calling screen is shown, readies the controls of the screen that comes after it. */
export function useWarmUp(name: ScreenName): void {
  const table = useScreenTable();
  useEffect(() => table.warmUp(name), [table, name]);
}
