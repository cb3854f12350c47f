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
  const encoder = new TextEncoder();
  const rutBytes = encoder.encode(ruts.join(''));
  const rutEnds = new Uint32Array(ruts.length);
  const records: string[] = [];
  let end = 0;
  ruts.forEach((rut, i) => {
    end += encoder.encode(rut).length;
    rutEnds[i] = end;
    const s = first.get(rut)!;
    records.push(JSON.stringify([s.id, s.valid, s.problems, s.site] satisfies PackedRecord));
  });
  const recordEnds = new Uint32Array(records.length);
  let recordEnd = 0;
  records.forEach((record, i) => {
    recordEnd += encoder.encode(record).length;
    recordEnds[i] = recordEnd;
  });
  return { ruts: rutBytes, rutEnds, records: encoder.encode(records.join('')), recordEnds };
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
