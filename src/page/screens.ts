import { lazy, type ComponentType } from 'react';
import { settledOnceLoaded } from '../app/settledOnceLoaded';

/**
 * The screens after the splash, each in a chunk of its own so that the splash paints before they load.
 * `preloadScreens` fetches them while the splash waits, so the hand-over shows no gap.
 */
const loaders = {
  home: settledOnceLoaded(() => import('./home/HomePage')),
  login: settledOnceLoaded(() => import('./login/LoginScreen')),
  travelCreation: () => import('./creation/TravelCreationPage'),
  travelDetails: () => import('./travel/TravelDetails'),
  scheduledTravelDetails: () => import('./scheduled/ScheduledTravelDetails'),
  documentsList: () => import('./documents/DocumentsList'),
  synchronization: () => import('./synchronization/SynchronizationPage'),
  passengersList: () => import('./passengers/PassengersList'),
};

export const HomePage = lazy(loaders.home);
export const LoginScreen = lazy(loaders.login);
export const TravelCreationPage = lazy(loaders.travelCreation);
export const TravelDetails = lazy(loaders.travelDetails) as ComponentType<
  import('./travel/TravelDetails').TravelDetailsProps
>;
export const ScheduledTravelDetails = lazy(loaders.scheduledTravelDetails) as ComponentType<
  import('./scheduled/ScheduledTravelDetails').ScheduledTravelDetailsProps
>;
export const DocumentsList = lazy(loaders.documentsList) as ComponentType<
  import('./documents/DocumentsList').DocumentsListProps
>;
export const SynchronizationPage = lazy(loaders.synchronization);
export const PassengersList = lazy(loaders.passengersList);

export function preloadScreens(): Promise<unknown> {
  return Promise.all([loaders.home(), loaders.login()]);
}
