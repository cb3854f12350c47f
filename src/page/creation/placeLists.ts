import type { Place } from '../../model/Place';
import { TravelMovementType } from '../../model/TravelMovementType';
import { isRequestFailure } from '../../server/RequestFailure';

/** The three place lists: 1 towns, 2 mining sites, 3 places inside a site. */
export const PLACE_TYPES = ['1', '2', '3'] as const;
export type PlaceType = (typeof PLACE_TYPES)[number];

export type PlaceFailure = 'refused' | 'noConnection';

export interface PlacesBanner {
  title: string;
  message: string;
}

export const PLACES_BANNERS: Record<PlaceFailure, PlacesBanner> = {
  refused: {
    title: 'Error al obtener los lugares para el viaje',
    message: 'No se ha podido obtener los lugares para el viaje',
  },
  noConnection: {
    title: 'No se ha podido obtener los lugares para el viaje',
    message: 'Por favor revise su conectividad',
  },
};

interface ListState {
  places: Place[] | null;
  loading: boolean;
  failed: boolean;
}

export interface PlaceListsOptions {
  fetch: (type: PlaceType) => Promise<Place[]>;
  /** Told of each failed request, so that the screen can show its banner. */
  onFailure: (type: PlaceType, failure: PlaceFailure) => void;
}

/**
 * Loads the three place lists with at most one request per list in flight. A list that failed is not asked
 * for again by itself (a server error would otherwise be asked for at every redraw); `retry` asks again.
 */
export class PlaceLists {
  private readonly lists = new Map<PlaceType, ListState>(
    PLACE_TYPES.map((type) => [type, { places: null, loading: false, failed: false }]),
  );
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly options: PlaceListsOptions) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Asks for every list that has not been loaded, is not on its way and has not failed. */
  load(): void {
    for (const type of PLACE_TYPES) {
      const list = this.lists.get(type)!;
      if (list.places === null && !list.loading && !list.failed) this.request(type);
    }
  }

  /** Asks again for the lists that failed. */
  retry(): void {
    for (const type of PLACE_TYPES) {
      const list = this.lists.get(type)!;
      if (list.failed && !list.loading) this.request(type);
    }
  }

  places(type: PlaceType): Place[] | null {
    return this.lists.get(type)!.places;
  }

  get loading(): boolean {
    return PLACE_TYPES.some((type) => this.lists.get(type)!.loading);
  }

  get anyFailed(): boolean {
    return PLACE_TYPES.some((type) => this.lists.get(type)!.failed);
  }

  private request(type: PlaceType): void {
    const list = this.lists.get(type)!;
    list.loading = true;
    list.failed = false;
    this.changed();
    this.options.fetch(type).then(
      (places) => {
        list.places = places;
        list.loading = false;
        this.changed();
      },
      (error: unknown) => {
        list.loading = false;
        if (!isRequestFailure(error)) {
          this.changed();
          throw error;
        }
        list.failed = true;
        this.changed();
        this.options.onFailure(type, error.response ? 'refused' : 'noConnection');
      },
    );
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The start and end places a movement type offers: up goes from a town to a site, down the other way. */
export function placesForMovement(
  movement: TravelMovementType | null,
  placesOf: (type: PlaceType) => Place[] | null,
): { start: Place[]; end: Place[] } {
  const list = (type: PlaceType) => placesOf(type) ?? [];
  switch (movement) {
    case TravelMovementType.UP:
      return { start: list('1'), end: list('2') };
    case TravelMovementType.DOWN:
      return { start: list('2'), end: list('1') };
    case TravelMovementType.INTERNAL:
      return { start: list('3'), end: list('3') };
    default:
      return { start: [], end: [] };
  }
}
