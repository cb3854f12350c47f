import type { PersistentStorage, StorageEstimate } from '../platform/PersistentStorage';
import type { Preferences } from '../platform/Preferences';

/** Set once the driver has been told how to keep his data, so that he is told once on this phone. */
export const STORAGE_NOTICE_SHOWN = 'storageNoticeShown';

/**
 * What the driver is told when the browser will not promise to keep the app's data. Only characters of the
 * fonts the app ships: for any other, the browser searches the phone's own fonts while it lays the banner out
 * (20 ms and more on a slow phone), and draws an empty box where none has it.
 */
export const STORAGE_NOTICE = {
  title: 'Guarde sus datos en el teléfono',
  message:
    'Si el teléfono se queda sin espacio, el navegador puede borrar los viajes y envíos pendientes. ' +
    'Para evitarlo, instale la aplicación en la pantalla de inicio: en el menú del navegador (los tres ' +
    'puntos), «Instalar aplicación» o «Agregar a la pantalla principal».',
} as const;

/** The same notice where the browser offers the install itself: the home screen's button asks for it. */
export const STORAGE_NOTICE_WITH_INSTALL = {
  title: STORAGE_NOTICE.title,
  message:
    'Si el teléfono se queda sin espacio, el navegador puede borrar los viajes y envíos pendientes. ' +
    'Para evitarlo, instale la aplicación en el teléfono con el botón «Instalar Trazalba» de esta pantalla.',
} as const;

export interface KeepStoredDataOptions {
  storage: PersistentStorage;
  preferences: Preferences;
  log(line: string): void;
  /**
   * Tells the driver `STORAGE_NOTICE` without stopping his work; resolves once it is shown, or with false
   * when it will not be (the app closed first), so that he is told at a later start.
   */
  tell(): Promise<boolean>;
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

function describeEstimate(estimate: StorageEstimate | null): string {
  return estimate ? `${megabytes(estimate.usage)} used of ${megabytes(estimate.quota)}` : 'use not known';
}

/**
 * Asks the browser to keep the app's data under storage pressure: unsent boardings and documents, the stored
 * travel, the key that seals the password and the offline shell would otherwise go, whole and unasked, when
 * the phone fills up. The outcome and the storage in use go to the debug log; where the browser refuses,
 * the driver is told once how to keep his data (Chromium keeps it for an app installed on the home screen).
 */
export async function keepStoredData(options: KeepStoredDataOptions): Promise<boolean | null> {
  const { storage, preferences, log } = options;
  let kept: boolean | null;
  try {
    kept = await storage.persist();
  } catch (error) {
    log(`storage: the request to keep the data failed: ${String(error)}`);
    kept = false;
  }
  const estimate = await storage.estimate().catch(() => null);
  const outcome = kept === null ? 'not offered by the platform' : kept ? 'granted' : 'refused';
  log(`storage: persistent storage ${outcome}; ${describeEstimate(estimate)}`);
  if (kept === false && (await preferences.get(STORAGE_NOTICE_SHOWN)) === null && (await options.tell()))
    await preferences.set(STORAGE_NOTICE_SHOWN, 'true');
  return kept;
}

/** What of the session this needs: whether a driver is logged in, and its change notices. */
interface Session {
  readonly driver: unknown;
  subscribe(listener: () => void): () => void;
}

/** Calls `run` once, as soon as a driver is logged in (at once if one is). Gives the function that stops it. */
export function onFirstLogin(session: Session, run: () => void): () => void {
  let done = false;
  const check = () => {
    if (done || session.driver === null) return;
    done = true;
    run();
  };
  const stop = session.subscribe(check);
  check();
  return stop;
}
