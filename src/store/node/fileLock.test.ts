/*
 * These tests race separate processes over one box's lock file and check that exactly one gets in.
 * Five opener processes are started once, warmed up and shared by both tests; a command goes to
 * each over stdin and its answer comes back as one stdout line. After a race, the box is reopened
 * from the test's own process to see whose puts landed. Since the openers are reused, each test
 * has to close what it opened before the next begins.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { NodeBoxFiles } from './NodeBoxFiles';
import { PUTS_PER_OPENER } from './openRace.fixture';

const fixture = fileURLToPath(new URL('./openRace.fixture.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'box-lock-'));

/** A long-lived opener process, driven line by line. */
class Opener {
  private readonly proc: ChildProcessWithoutNullStreams;
  private readonly lines: Interface;
  /**
   * Resolvers in the order their commands were sent. The process handles one command at a time and
   * answers each with one line, so the next line belongs to the oldest resolver.
   */
  private readonly waiting: ((line: string) => void)[] = [];

  constructor() {
    this.proc = spawn(process.execPath, ['--import', 'tsx', fixture], { stdio: 'pipe' });
    this.proc.stderr.pipe(process.stderr);
    this.lines = createInterface({ input: this.proc.stdout });
    this.lines.on('line', (line) => this.waiting.shift()?.(line));
  }

  send(command: string): Promise<string> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.proc.stdin.write(`${command}\n`);
    });
  }

  stop(): void {
    this.proc.kill('SIGKILL');
  }
}

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so its id already names an ended process.
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  return pid!;
}

const openers: Opener[] = [];
beforeAll(async () => {
  for (let i = 0; i < 5; i++) openers.push(new Opener());
  // Each one loads its modules before the first race, so that the races are between openings alone.
  await Promise.all(openers.map((opener, i) => opener.send(`open ${join(root, `warm${i}`)} 0`)));
  await Promise.all(openers.map((opener) => opener.send('close')));
}, 60_000);
afterAll(() => {
  for (const opener of openers) opener.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('openers racing over the lock of a process that died', () => {
  it('let exactly one of them in, whose writes all survive', async () => {
    // BOX_RACE_ROUNDS=5000 for a longer soak.
    const rounds = Number(process.env.BOX_RACE_ROUNDS) || 150;
    const stale = String(deadPid());
    for (let round = 0; round < rounds; round++) {
      const dir = join(root, `r${round}`);
      mkdirSync(dir);
      writeFileSync(join(dir, 'race.lock'), stale);
      // Some rounds also find the lock of a taker-over that died while taking over.
      if (round % 3 === 0) writeFileSync(join(dir, `race.lock.takeover.${stale}.0`), stale);
      // Between two and five openers race: round 0 takes 2, round 3 takes all 5, round 4 takes 2
      // again.
      const racing = openers.slice(0, 2 + (round % 4));
      // Key ranges don't overlap, so the keys show who wrote them: opener 2 puts 2000 to 2019.
      const answers = await Promise.all(racing.map((opener, i) => opener.send(`open ${dir} ${i * 1000}`)));
      const winners = answers.flatMap((answer, i) => (answer === 'open' ? [i] : []));
      expect(
        answers.filter((answer) => answer !== 'open' && answer !== 'locked'),
        `round ${round}`,
      ).toEqual([]);
      expect(winners, `round ${round}: ${answers.join(', ')}`).toHaveLength(1);
      // Losers are sent the command too; they hold no box and just answer "closed".
      await Promise.all(racing.map((opener) => opener.send('close')));

      const box = await new BoxStore({
        files: new NodeBoxFiles(dir),
        registry: new AdapterRegistry(),
      }).openBox('race');
      const first = winners[0] * 1000;
      expect(box.keys()).toEqual(Array.from({ length: PUTS_PER_OPENER }, (_, i) => first + i));
      await box.close();
      // A leftover lock, takeover file or temporary file would show up here beside the box file.
      expect(readdirSync(dir).sort(), `round ${round}`).toEqual(['race.box']);
    }
  }, 3_600_000);
});

it('leaves no lock file once a refused opener is gone', async () => {
  const dir = join(root, 'refused');
  expect(await openers[0].send(`open ${dir} 0`)).toBe('open');
  expect(await openers[1].send(`open ${dir} 0`)).toBe('locked');
  await openers[0].send('close');
  expect(existsSync(join(dir, 'race.lock'))).toBe(false);
});
