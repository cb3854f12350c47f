import { maskSecrets } from './secretMask';

/**
 * Free-text diagnostic lines ("---> uploadData", "status code: 500 ..."). Lines go to pluggable sinks while
 * the log is enabled. Any registered secret (the password, the token) is masked before a sink sees a line:
 * callers never log secrets, and this is the second line of defence should one slip into a reply text.
 */
export interface DebugLogSink {
  write(line: string): void;
}

export const consoleSink: DebugLogSink = {
  write: (line) => console.log(line),
};

/** Keeps the lines in memory, for tests and for a diagnostics view. */
export class MemoryLogSink implements DebugLogSink {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

let enabled = true;
let sinks: DebugLogSink[] = [consoleSink];
const secrets = new Set<string>();

export function debugLog(line: string): void {
  if (!enabled || sinks.length === 0) return;
  const safe = redactSecrets(line);
  for (const sink of sinks) {
    try {
      sink.write(safe);
    } catch {
      // A broken sink must not take the others, or the caller, down with it.
    }
  }
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

/** Adds a sink; the returned function removes it again. */
export function addDebugLogSink(sink: DebugLogSink): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Replaces every sink (an empty list silences the log without switching it off). */
export function setDebugLogSinks(next: readonly DebugLogSink[]): void {
  sinks = [...next];
}

/** From now on, every occurrence of `secret` in a logged line or a crash report is masked. */
export function registerSecret(secret: string | null | undefined): void {
  if (secret) secrets.add(secret);
}

/** Back to the start-up state: enabled, console only, no secrets. For tests. */
export function resetDebugLog(): void {
  enabled = true;
  sinks = [consoleSink];
  secrets.clear();
}

/** Masks each registered secret, also in the forms it takes inside a URL or a JSON text. */
export function redactSecrets(text: string): string {
  return maskSecrets(text, secrets);
}
