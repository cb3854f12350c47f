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
  /** Each RUT's status as the JSON [id, valid, problems, site], in the same order. */
  records: Uint8Array;
  recordEnds: Uint32Array;
}

type PackedRecord = [id: number | null, valid: boolean | null, problems: string | null, site: string | null];

/** Packs, for every RUT, the first status in key order whose RUT it is: what the scan would answer. */
export function packRutTable(box: Box<PassengerStatus>): RutTableData {
  const first = new Map<string, PassengerStatus>();
  for (const status of box.values()) {
    if (status.rut !== null && !first.has(status.rut)) first.set(status.rut, status);
  }
  const ruts = [...first.keys()].sort();
  const records = ruts.map((rut) => {
    const s = first.get(rut)!;
    return JSON.stringify([s.id, s.valid, s.problems, s.site] satisfies PackedRecord);
  });
  const [rutBytes, rutEnds] = packTexts(ruts);
  const [recordBytes, recordEnds] = packTexts(records);
  return { ruts: rutBytes, rutEnds, records: recordBytes, recordEnds };
}

/** The texts as UTF-8 one after the other, each written once into one buffer, and where each ends. */
function packTexts(texts: readonly string[]): [Uint8Array, Uint32Array] {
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
  return [bytes.slice(0, end), ends];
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
    const { records, recordEnds } = this.data;
    const text = this.decoder.decode(records.subarray(i === 0 ? 0 : recordEnds[i - 1], recordEnds[i]));
    const [id, valid, problems, site] = JSON.parse(text) as PackedRecord;
    return new PassengerStatus({ id, valid, rut, problems, site });
  }
}
