import type { Box } from '../../store/Box';
import type { BoxStore } from '../../store/BoxStore';
import type { AsyncServerCall } from '../AsyncServerCall';
import type { BoxName } from '../boxes';
import type { PassengerStatus } from '../PassengerStatus';
import type { Travel } from '../Travel';

/**
 * The app's four boxes: travels under their id, queued calls under added keys 0, 1, 2 … in queue order,
 * passenger statuses under their id, and the settings box, which holds the last driver's profile.
 */
export const APP_BOX_NAMES: readonly BoxName[] = [
  'travels',
  'async_server_calls',
  'passengers_status',
  'settings',
];

export interface AppBoxes {
  travels: Box<Travel>;
  async_server_calls: Box<AsyncServerCall>;
  passengers_status: Box<PassengerStatus>;
  settings: Box<unknown>;
}

/** Opens the four boxes; the adapters must be registered first, since opening reads every stored value. */
export async function openAppBoxes(store: BoxStore): Promise<AppBoxes> {
  const [travels, calls, statuses, settings] = await Promise.all(
    APP_BOX_NAMES.map((name) => store.openBox(name)),
  );
  return {
    travels: travels as Box<Travel>,
    async_server_calls: calls as Box<AsyncServerCall>,
    passengers_status: statuses as Box<PassengerStatus>,
    settings,
  };
}
