/**
 * A stored value this build cannot read: a record type it has no adapter for, a code or a field it does not
 * understand inside a record, a record that lacks a field this build requires, or bytes that do not form a
 * value although their frame passed its checksum. Such files are written by another version of the app
 * (newer, or older before a field became required) or by a fault, and share the phone with this one: the
 * entry is kept as it is. The box holds it under its key, so that compaction copies its frame unchanged, but
 * never shows it (get, keys, values and length skip it) and never deletes it of its own accord.
 */
export class UnreadValue {
  constructor(
    /** The tagged value's bytes as the frame holds them. */
    readonly bytes: Uint8Array,
    /** Why it could not be read. */
    readonly reason: string,
  ) {}
}
