/** One live value of a box with the place of its newest frame in the file. */
export class BoxEntry {
  constructor(
    public value: unknown,
    /** Offset of the frame in the file; while its write is queued, the offset inside its batch. */
    public offset: number,
    public length: number,
  ) {}
}
