/*
 * Takes the single text field out of the reply and writes it back under the same key.
 */
import { JsonReader } from './json';

/** The login reply. */
export class Token {
  constructor(public token: string | null = null) {}

  static fromJson(map: unknown): Token {
    return new Token(JsonReader.of(map, 'Token').text('token'));
  }

  toJson(): { token: string | null } {
    return { token: this.token };
  }
}
