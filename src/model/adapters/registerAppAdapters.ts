import type { AdapterRegistry } from '../../store/AdapterRegistry';
import { AsyncServerCallAdapter } from './AsyncServerCallAdapter';
import { DriverAdapter } from './DriverAdapter';
import { TravelActionAdapter, TravelMovementTypeAdapter, TravelTypeAdapter } from './enumerationAdapters';
import { PassengerAdapter } from './PassengerAdapter';
import { PassengerStatusAdapter } from './PassengerStatusAdapter';
import { PlaceAdapter } from './PlaceAdapter';
import { TravelAdapter } from './TravelAdapter';
import { TravelDriverAdapter } from './TravelDriverAdapter';
import { TravelFileAdapter } from './TravelFileAdapter';

/**
 * Registers the record adapters in the app's order, before any box is opened. The order decides which
 * adapter writes a value that belongs to more than one type; the driver's profile came last.
 */
export function registerAppAdapters(registry: AdapterRegistry): AdapterRegistry {
  registry.register(PassengerAdapter);
  registry.register(TravelAdapter);
  registry.register(AsyncServerCallAdapter);
  registry.register(TravelTypeAdapter);
  registry.register(TravelMovementTypeAdapter);
  registry.register(TravelFileAdapter);
  registry.register(TravelActionAdapter);
  registry.register(TravelDriverAdapter);
  registry.register(PlaceAdapter);
  registry.register(PassengerStatusAdapter);
  registry.register(DriverAdapter);
  return registry;
}

export {
  AsyncServerCallAdapter,
  DriverAdapter,
  PassengerAdapter,
  PassengerStatusAdapter,
  PlaceAdapter,
  TravelActionAdapter,
  TravelAdapter,
  TravelDriverAdapter,
  TravelFileAdapter,
  TravelMovementTypeAdapter,
  TravelTypeAdapter,
};
