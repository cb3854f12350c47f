/*
 * Kills a writing process at random moments and checks that the box it leaves still opens and
 * holds the result of some first part of its operations. The child process and the checks share
 * `streamOp`, which gives the operation for an index, so the expected state can be rebuilt without
 * any report from the child. Each round has its own folder, where the box is reopened only after
 * the child has exited.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { NodeBoxFiles } from './NodeBoxFiles';
import { streamOp } from './writeStream.fixture';

const child = fileURLToPath(new URL('./writeStream.fixture.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'box-crash-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts the writer, lets it run for a while after its box is open, and kills it without warning. */
function runAndKill(dir: string, seed: number, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, String(seed)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The delay counts from the child's first output, so its start-up time does not use up the
    // random interval.
    proc.stdout.once('data', () => setTimeout(() => proc.kill('SIGKILL'), delayMs));
    proc.once('error', reject);
    // Only a death by SIGKILL counts; a child that crashes or finishes early fails the round
    // instead of passing as a kill.
    proc.once('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`The writer ended by itself (${signal}).`)),
    );
  });
}

function stateAfter(count: number): Map<number, string> {
  const state = new Map<number, string>();
  for (let j = 0; j < count; j++) {
    const { key, value } = streamOp(j);
    if (value === null) state.delete(key);
    else state.set(key, value);
  }
  return state;
}

/** How many operations of the stream the box holds, or -1 when it holds no prefix of it. */
function prefixLength(entries: Map<number, string>): number {
  let newest = -1;
  for (const key of entries.keys()) if (key < 1_000_000 && key > newest) newest = key;
  // New keys come in order, so the prefix ends within ten operations after the newest one present.
  for (let count = Math.max(0, newest - 10); count <= newest + 11; count++) {
    // A newest key of 25 tries counts 15 to 36; an empty box has newest -1, tries 0 to 10 and
    // matches at 0.
    const expected = stateAfter(count);
    if (expected.size === entries.size && [...expected].every(([key, value]) => entries.get(key) === value)) {
      return count;
    }
  }
  return -1;
}

describe('a writer killed at random moments', () => {
  it('leaves a box that holds a prefix of its operations, never a gap', async () => {
    const rounds = 60;
    const lengths: number[] = [];
    const round = async (i: number) => {
      const dir = join(root, `r${i}`);
      await runAndKill(dir, i + 1, Math.floor(Math.random() * 300));
      const boxes = new BoxStore({
        files: new NodeBoxFiles(dir),
        registry: new AdapterRegistry(),
        log: () => {},
      });
      const box = await boxes.openBox<string>('stream');
      const entries = new Map(box.keys().map((key) => [key as number, box.get(key)!]));
      // Shows that the recovered box still takes writes. The entries were copied beforehand, so
      // this record cannot disturb the prefix check.
      await box.put(0, 'written after the crash');
      await boxes.close();
      const length = prefixLength(entries);
      expect(length, `round ${i}: ${entries.size} entries`).toBeGreaterThanOrEqual(0);
      lengths.push(length);
    };
    const parallel = 8;
    for (let start = 0; start < rounds; start += parallel) {
      await Promise.all(
        Array.from({ length: Math.min(parallel, rounds - start) }, (_, n) => round(start + n)),
      );
    }
    // An empty box passes as a prefix of length 0, so more than 30 of the 60 rounds must have kept
    // something for the test to mean anything.
    expect(lengths.filter((length) => length > 0).length).toBeGreaterThan(rounds / 2);
  }, 180_000);
});
