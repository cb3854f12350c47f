// The box file inspector: npm run box -- dump FILE | check FILE | load FILE
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { registerAppAdapters } from '../src/model/adapters/registerAppAdapters';
import { AdapterRegistry } from '../src/store/AdapterRegistry';
import type { BoxKey } from '../src/store/Box';
import { BoxStore } from '../src/store/BoxStore';
import { compareKeys, keyProblem } from '../src/store/keys';
import { NodeBoxFiles } from '../src/store/node/NodeBoxFiles';
import { parseBox, type ParsedBox } from '../src/store/parseBox';
import { fromDumpJson, toDumpJson } from '../src/store/dumpJson';
import { UnreadValue } from '../src/store/UnreadValue';

/**
 * Where runBoxTool takes its input and writes its lines. With the exit code returned rather than
 * set, a caller can run the tool inside its own process.
 */
export interface ToolIo {
  /** Standard input, for load. */
  input(): AsyncIterable<string> | Iterable<string>;
  /**
   * Lines come without their line break; the writer adds it.
   */
  out(line: string): void;
  err(line: string): void;
}

/** Exit codes: 0 done (a clean file), 1 a damaged tail, 2 an unreadable frame, a missing file or bad usage. */
export const EXIT = { OK: 0, DAMAGED: 1, UNREADABLE: 2 } as const;

const USAGE = 'usage: npm run box -- dump FILE | check FILE | load FILE   (FILE is a .box file)';

/**
 * Resolves to one of the EXIT codes. Both dump and check parse the file's bytes directly, without
 * opening a store; load goes through a BoxStore instead.
 */
export async function runBoxTool(args: readonly string[], io: ToolIo): Promise<number> {
  const [command, file] = args;
  if (!file || args.length !== 2 || !['dump', 'check', 'load'].includes(command)) {
    io.err(USAGE);
    return EXIT.UNREADABLE;
  }
  const registry = registerAppAdapters(new AdapterRegistry());
  if (command === 'load') return load(file, registry, io);

  let parsed: ParsedBox;
  let size: number;
  try {
    const bytes = await readFile(file);
    size = bytes.length;
    // A Buffer may be a window on a larger ArrayBuffer, so the view needs its offset and length,
    // or it could take in foreign bytes.
    parsed = parseBox(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), registry);
  } catch (error) {
    io.err(`${file}: ${message(error)}`);
    return EXIT.UNREADABLE;
  }

  if (command === 'dump') {
    // Sorted, so that the output does not depend on the order of the entries in the map.
    const keys = Array.from(parsed.entries.keys()).sort(compareKeys);
    for (const key of keys) {
      io.out(JSON.stringify({ key, value: toDumpJson(parsed.entries.get(key)!.value, registry) }));
    }
    // Sent to err, so that out carries nothing but JSON lines in the shape load reads.
    if (parsed.damaged) io.err(`damaged tail at offset ${parsed.validLength} left out`);
    return EXIT.OK;
  }

  io.out(`frames: ${parsed.frameCount}`);
  io.out(`live keys: ${parsed.entries.size}`);
  io.out(`deleted entries: ${parsed.deletedCount}`);
  let unread = 0;
  parsed.entries.forEach((entry) => (unread += entry.value instanceof UnreadValue ? 1 : 0));
  if (unread > 0) io.out(`kept unread (another version's records): ${unread}`);
  if (parsed.damaged) {
    // With 120 bytes in the file and a valid length of 100, this reports offset 100 and 20 bytes.
    io.out(`damaged tail at offset: ${parsed.validLength} (${size - parsed.validLength} bytes)`);
    return EXIT.DAMAGED;
  }
  io.out('clean');
  return EXIT.OK;
}

/** Reads every line first, so that one bad line leaves the box as it was. */
async function load(file: string, registry: AdapterRegistry, io: ToolIo): Promise<number> {
  const name = basename(file).replace(/\.box$/, '');
  // Only the file's own name is tested, not its directory: "data/Trips.box" gives "Trips", which
  // differs from "trips" and is refused.
  if (!file.endsWith('.box') || name.replace(/[A-Z]/g, (c) => c.toLowerCase()) !== name) {
    io.err(`${file}: a box file is named in lower case and ends in ".box".`);
    return EXIT.UNREADABLE;
  }
  const entries: [BoxKey, unknown][] = [];
  let lineNumber = 0;
  for await (const chunk of io.input()) {
    for (const line of chunk.split('\n')) {
      // Blank lines are counted before being skipped, so the number in an error matches the line
      // in the input. This relies on chunks that hold whole lines.
      lineNumber++;
      if (line.trim() === '') continue;
      try {
        const json = JSON.parse(line) as { key?: unknown; value?: unknown };
        const problem = keyProblem(json.key);
        if (problem) throw new Error(problem);
        // A line without a value is stored as null.
        entries.push([json.key as BoxKey, fromDumpJson(json.value ?? null, registry)]);
      } catch (error) {
        io.err(`line ${lineNumber}: ${message(error)}`);
        return EXIT.UNREADABLE;
      }
    }
  }
  const store = new BoxStore({ files: new NodeBoxFiles(dirname(file)), registry, log: io.err });
  try {
    const box = await store.openBox(name);
    // The puts are all started in input order, then awaited together. A key given twice counts
    // twice in the total reported.
    const writes = entries.map(([key, value]) => box.put(key, value));
    await Promise.all(writes);
    io.out(`${entries.length} entries put into ${file}`);
    return EXIT.OK;
  } catch (error) {
    io.err(`${file}: ${message(error)}`);
    return EXIT.UNREADABLE;
  } finally {
    // Runs after a failed open or put as well, and the exit code is not handed back until the
    // store has closed.
    await store.close();
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Standard input as whole lines. */
async function* stdinLines(): AsyncIterable<string> {
  // The unfinished line carried over to the next chunk. Chunks "a\nb" and "c\nd" yield "a", then
  // "bc", then "d" at the end.
  let rest = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) {
    const text = rest + (chunk as string);
    const end = text.lastIndexOf('\n');
    if (end >= 0) {
      // The line break at the cut is dropped, since the reader's split would otherwise count an
      // extra empty line.
      yield text.slice(0, end);
      rest = text.slice(end + 1);
    } else {
      rest = text;
    }
  }
  if (rest) yield rest;
}

// True only when this module is the script being run, so importing runBoxTool does not start it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The exit code is set rather than the process ended at once, so that output still queued for a
  // pipe can be written.
  runBoxTool(process.argv.slice(2), {
    input: stdinLines,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      process.stderr.write(`${message(error)}\n`);
      process.exitCode = EXIT.UNREADABLE;
    },
  );
}
