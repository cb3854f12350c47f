import { JsonReader } from './json';

export interface PlaceInit {
  id?: number | null;
  name?: string | null;
  placeType?: string | null;
  site?: string | null;
}

/** A start or end place, from the place list or inside a travel. */
export class Place {
  id: number | null;
  name: string | null;
  /** As the server gives it. */
  placeType: string | null;
  /** The site code, a decimal number as text. */
  site: string | null;

  constructor(init: PlaceInit = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.placeType = init.placeType ?? null;
    this.site = init.site ?? null;
  }

  static fromJson(map: unknown): Place {
    const j = JsonReader.of(map, 'Place');
    return new Place({
      id: j.decimalText('id_lugares'),
      name: j.text('nombre'),
      placeType: j.text('tipo'),
      site: j.text('site'),
    });
  }

  toJson(): { id_lugares: number | null; nombre: string | null; tipo: string | null; site: string | null } {
    return { id_lugares: this.id, nombre: this.name, tipo: this.placeType, site: this.site };
  }
  /** So that JSON.stringify gives the server's form. */
  toJSON(): { id_lugares: number | null; nombre: string | null; tipo: string | null; site: string | null } {
    return this.toJson();
  }
}
