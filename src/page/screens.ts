import { lazy, type ComponentType } from 'react';

/**
 * The screens after the splash, each in a chunk of its own so that the splash paints before they load.
 * `preloadScreens` fetches them while the splash waits, so the hand-over shows no gap.
 */
const loaders = {
  home: () => import('./home/HomePage'),
  login: () => import('./login/LoginScreen'),
  travelCreation: () => import('./placeholder/TravelCreationPage'),
  travelDetails: () => import('./placeholder/TravelDetails'),
  scheduledTravelDetails: () => import('./scheduled/ScheduledTravelDetails'),
  documentsList: () => import('./placeholder/DocumentsList'),
};

export const HomePage = lazy(loaders.home);
export const LoginScreen = lazy(loaders.login);
export const TravelCreationPage = lazy(loaders.travelCreation);
export const TravelDetails = lazy(loaders.travelDetails) as ComponentType<
  import('./placeholder/TravelDetails').TravelDetailsProps
>;
export const ScheduledTravelDetails = lazy(loaders.scheduledTravelDetails) as ComponentType<
  import('./scheduled/ScheduledTravelDetails').ScheduledTravelDetailsProps
>;
export const DocumentsList = lazy(loaders.documentsList) as ComponentType<
  import('./placeholder/DocumentsList').DocumentsListProps
>;

export function preloadScreens(): Promise<unknown> {
  return Promise.all([loaders.home(), loaders.login()]);
}
