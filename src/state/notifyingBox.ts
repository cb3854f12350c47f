import type { Box, BoxKey } from '../store/Box';

/**
 * The box as the session writes it: every write tells `changed`, so that a record changed in place and
 * stored again reaches the screens without anyone remembering to notify them.
 */
export function notifyingBox<V>(box: Box<V>, changed: () => void): Box<V> {
  const after = <T>(result: T): T => {
    changed();
    return result;
  };
  return {
    get name() {
      return box.name;
    },
    get isOpen() {
      return box.isOpen;
    },
    get length() {
      return box.length;
    },
    get: (key: BoxKey) => box.get(key),
    containsKey: (key: BoxKey) => box.containsKey(key),
    keys: () => box.keys(),
    values: () => box.values(),
    holdsUnread: () => box.holdsUnread(),
    put: (key: BoxKey, value: V) => after(box.put(key, value)),
    add: (value: V) => after(box.add(value)),
    putAt: (index: number, value: V) => after(box.putAt(index, value)),
    delete: (key: BoxKey) => after(box.delete(key)),
    deleteAt: (index: number) => after(box.deleteAt(index)),
    clear: () => after(box.clear()),
    close: () => box.close(),
  };
}
