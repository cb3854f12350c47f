/** One document attached to a travel. */
export class TravelFile {
  constructor(
    /** One of the five document names of a travel. */
    public name: string | null = null,
    /** Path of the photo's local copy; empty for documents read from the server. */
    public path: string | null = null,
  ) {}

  toJson(): { name: string | null } {
    return { name: this.name };
  }
  /** So that JSON.stringify gives the server's form. */
  toJSON(): { name: string | null } {
    return this.toJson();
  }
}
