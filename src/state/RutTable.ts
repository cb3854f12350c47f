import { PassengerStatus } from '../model/PassengerStatus';
import type { Box } from '../store/Box';

/**
 * The offline RUT check's answers packed into a few byte arrays, made where the statuses live (the
 * worker) and handed over without copying: the screen's thread looks a RUT up at once, with no question
 * to the worker waiting behind its own tasks, and without holding a hundred thousand records.
 */
export interface RutTableData {
  /** The RUTs in ascending order, as UTF-8, one after the other. */
  ruts: Uint8Array;
  /** Where each RUT ends in `ruts`. */
  rutEnds: Uint32Array;
  /** Each RUT's status, in the same order: its id, NaN for none. */
  ids: Float64Array;
  /** Its validity: 1 valid, 0 not, -1 unknown. */
  valid: Int8Array;
  /** Its problems and its site, as positions in `texts`; -1 for none. */
  problems: Int32Array;
  sites: Int32Array;
  /** Each distinct text once: a list holds few kinds of problems and few sites. */
  texts: string[];
}

/** Packs, for every RUT, the first status in key order whose RUT it is: what the scan would answer. */
export function packRutTable(box: Box<PassengerStatus>): RutTableData {
  const first = new Map<string, PassengerStatus>();
  for (const status of box.values()) {
    if (status.rut !== null && !first.has(status.rut)) first.set(status.rut, status);
  }
  const ruts = [...first.keys()].sort();
  const count = ruts.length;
  const table: RutTableData = {
    ...packTexts(ruts),
    ids: new Float64Array(count),
    valid: new Int8Array(count),
    problems: new Int32Array(count),
    sites: new Int32Array(count),
    texts: [],
  };
  const positions = new Map<string, number>();
  const positionOf = (text: string | null) => {
    if (text === null) return -1;
    let position = positions.get(text);
    if (position === undefined) {
      position = table.texts.push(text) - 1;
      positions.set(text, position);
    }
    return position;
  };
  ruts.forEach((rut, i) => {
    const status = first.get(rut)!;
    table.ids[i] = status.id ?? NaN;
    table.valid[i] = status.valid === null ? -1 : status.valid ? 1 : 0;
    table.problems[i] = positionOf(status.problems);
    table.sites[i] = positionOf(status.site);
  });
  return table;
}

/** The buffers of a packed table, which move to another thread instead of being copied. */
export function rutTableBuffers(table: RutTableData): ArrayBuffer[] {
  const { ruts, rutEnds, ids, valid, problems, sites } = table;
  return [ruts, rutEnds, ids, valid, problems, sites].map((array) => array.buffer as ArrayBuffer);
}

/** The RUTs as UTF-8 one after the other, each written once into one buffer, and where each ends. */
function packTexts(texts: readonly string[]): { ruts: Uint8Array; rutEnds: Uint32Array } {
  const encoder = new TextEncoder();
  let chars = 0;
  for (const text of texts) chars += text.length;
  // A UTF-16 unit never takes more than three bytes of UTF-8.
  const bytes = new Uint8Array(chars * 3);
  const ends = new Uint32Array(texts.length);
  let end = 0;
  texts.forEach((text, i) => {
    end += encoder.encodeInto(text, bytes.subarray(end)).written;
    ends[i] = end;
  });
  return { ruts: bytes.slice(0, end), rutEnds: ends };
}

/** Looks a RUT up in a packed table: a binary search that decodes only the RUTs it compares. */
export class RutTable {
  private readonly decoder = new TextDecoder();

  constructor(private readonly data: RutTableData) {}

  get size(): number {
    return this.data.rutEnds.length;
  }

  find(rut: string): PassengerStatus | null {
    const { rutEnds } = this.data;
    let low = 0;
    let high = rutEnds.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const candidate = this.rutAt(middle);
      if (candidate === rut) return this.statusAt(middle, rut);
      if (candidate < rut) low = middle + 1;
      else high = middle - 1;
    }
    return null;
  }

  private rutAt(i: number): string {
    const { ruts, rutEnds } = this.data;
    return this.decoder.decode(ruts.subarray(i === 0 ? 0 : rutEnds[i - 1], rutEnds[i]));
  }

  private statusAt(i: number, rut: string): PassengerStatus {
    const { ids, valid, problems, sites, texts } = this.data;
    const textAt = (position: number) => (position < 0 ? null : texts[position]);
    return new PassengerStatus({
      id: Number.isNaN(ids[i]) ? null : ids[i],
      valid: valid[i] < 0 ? null : valid[i] === 1,
      rut,
      problems: textAt(problems[i]),
      site: textAt(sites[i]),
    });
  }
}
