import type { AuthState } from '../state/AuthState';

/**
 * Calls `onRefusal` once for each refusal of the stored credentials that the session meets on the login it
 * makes by itself after a start without a connection. Gives the function that stops watching.
 */
export function watchLoginRefusal(auth: AuthState, onRefusal: (text: string) => void): () => void {
  let shown: string | null = auth.loginRefusal;
  return auth.subscribe(() => {
    const text = auth.loginRefusal;
    if (text !== null && text !== shown) onRefusal(text);
    shown = text;
  });
}
