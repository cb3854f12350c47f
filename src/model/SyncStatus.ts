import { EnumValue, byOrdinal } from './EnumValue';

/** The state of the queue of server calls as a whole. */
export class SyncStatus extends EnumValue {
  static readonly SYNCHRONIZED = new SyncStatus('SYNCHRONIZED', 0);
  static readonly SYNCHRONIZING = new SyncStatus('SYNCHRONIZING', 1);
  static readonly UNSYNCHRONIZED = new SyncStatus('UNSYNCHRONIZED', 2);

  static readonly values: readonly SyncStatus[] = [
    SyncStatus.SYNCHRONIZED,
    SyncStatus.SYNCHRONIZING,
    SyncStatus.UNSYNCHRONIZED,
  ];

  private constructor(name: string, ordinal: number) {
    super('SyncStatus', name, ordinal);
  }

  static fromOrdinal(ordinal: number): SyncStatus | undefined {
    return byOrdinal(SyncStatus.values, ordinal);
  }

  /** An empty queue is synchronized even while the upload flag is still set. */
  static of(queueLength: number, isUploading: boolean): SyncStatus {
    if (queueLength === 0) return SyncStatus.SYNCHRONIZED;
    return isUploading ? SyncStatus.SYNCHRONIZING : SyncStatus.UNSYNCHRONIZED;
  }
}
