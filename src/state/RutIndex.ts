import type { PassengerStatus } from '../model/PassengerStatus';
import type { Box, BoxKey } from '../store/Box';
import { compareKeys } from '../store/keys';

/**
 * The keys of the "passengers_status" box by RUT, kept beside the box so that the offline check does not
 * scan a hundred thousand entries. It answers what the scan answers: the first entry in key order whose
 * `rut` equals the text. Writes that go through `put` keep it exact, also when an id is overwritten with
 * another RUT; a box changed behind its back (another length, another box object, a candidate whose RUT
 * no longer matches) makes it rebuild itself from the box.
 */
export class RutIndex {
  private box: Box<PassengerStatus> | null = null;
  /** One key, or several in ascending key order. */
  private readonly keysByRut = new Map<string, BoxKey | BoxKey[]>();
  private size = 0;

  /** Stores the entry under its id and keeps the index in step; the write completes in the background. */
  put(box: Box<PassengerStatus>, key: BoxKey, status: PassengerStatus): Promise<void> {
    if (this.box === box && this.size === box.length) {
      const previous = box.get(key);
      if (previous === undefined) this.size++;
      else if (previous.rut !== null) this.remove(previous.rut, key);
      if (status.rut !== null) this.add(status.rut, key);
    }
    // Otherwise the index is stale already and rebuilds itself on the next lookup.
    return box.put(key, status);
  }

  /** Builds the index now rather than at the first lookup: where the box is opened, before a driver waits. */
  build(box: Box<PassengerStatus>): void {
    this.rebuild(box);
  }

  find(box: Box<PassengerStatus>, rut: string): PassengerStatus | null {
    if (this.box !== box || this.size !== box.length) this.rebuild(box);
    const found = this.first(box, rut);
    if (found !== undefined) return found;
    // A candidate that no longer matches means the box was written behind the index's back.
    this.rebuild(box);
    return this.first(box, rut) ?? null;
  }

  /** The plain scan the index stands for. */
  static scan(box: Box<PassengerStatus>, rut: string): PassengerStatus | null {
    return box.values().find((status) => status.rut === rut) ?? null;
  }

  /** The match, null when there is none, undefined when a candidate proved stale. */
  private first(box: Box<PassengerStatus>, rut: string): PassengerStatus | null | undefined {
    const keys = this.keysByRut.get(rut);
    if (keys === undefined) return null;
    const key = Array.isArray(keys) ? keys[0] : keys;
    const status = box.get(key);
    return status !== undefined && status.rut === rut ? status : undefined;
  }

  private rebuild(box: Box<PassengerStatus>): void {
    this.box = box;
    this.keysByRut.clear();
    const keys = box.keys();
    for (const key of keys) {
      const rut = box.get(key)?.rut;
      if (rut != null) this.add(rut, key);
    }
    this.size = keys.length;
  }

  private add(rut: string, key: BoxKey): void {
    const keys = this.keysByRut.get(rut);
    if (keys === undefined) {
      this.keysByRut.set(rut, key);
    } else if (!Array.isArray(keys)) {
      if (keys !== key) this.keysByRut.set(rut, compareKeys(keys, key) < 0 ? [keys, key] : [key, keys]);
    } else if (!keys.includes(key)) {
      let at = keys.length;
      while (at > 0 && compareKeys(keys[at - 1], key) > 0) at--;
      keys.splice(at, 0, key);
    }
  }

  private remove(rut: string, key: BoxKey): void {
    const keys = this.keysByRut.get(rut);
    if (keys === undefined) return;
    if (!Array.isArray(keys)) {
      if (keys === key) this.keysByRut.delete(rut);
      return;
    }
    const at = keys.indexOf(key);
    if (at >= 0) keys.splice(at, 1);
    if (keys.length === 1) this.keysByRut.set(rut, keys[0]);
  }
}
