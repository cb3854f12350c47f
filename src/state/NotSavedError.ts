import { errorMessage } from '../helper/errorMessage';

/**
 * A change the phone could not store (its storage is full, or the write failed otherwise): none of it was
 * kept, so the screen must not show it as done.
 */
export class NotSavedError extends Error {
  constructor(
    what: string,
    override readonly cause: unknown,
  ) {
    super(`${what} could not be stored: ${errorMessage(cause)}`);
    this.name = 'NotSavedError';
  }
}
