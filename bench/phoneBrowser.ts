// Chromium as slow as a phone, in one of two ways, and what each slows down:
//   BENCH_PHONE=page (default): the DevTools protocol's CPU throttling. It slows the page's main thread
//     only: dedicated workers, the service worker, the GPU and network processes run at full speed, so a
//     benchmark scales the workers' measured CPU time by the same factor to estimate them on the phone.
//   BENCH_PHONE=process: the whole browser (every process and thread) in a CPU cgroup holding it to
//     1/slowdown of one core, pinned to that core by taskset. The phone's figure then covers all of the
//     work, and it is an upper bound: a phone's workers run on cores of their own.
// BENCH_CPU_SLOWDOWN (4) is the factor of both.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { byGroup, processesWith, ThreadClock, type ThreadTime } from './threadCpu';

export type PhoneMode = 'page' | 'process';

export const PHONE_MODE: PhoneMode = process.env.BENCH_PHONE === 'process' ? 'process' : 'page';
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

/** Which threads the phone's slowdown reached, for the heading of every figure. */
export function phoneSlowdown(): string {
  return PHONE_MODE === 'page'
    ? `${CPU_SLOWDOWN}x CPU slowdown of the page's main thread only (DevTools); workers and the rest of the browser at full speed`
    : `whole browser at 1/${CPU_SLOWDOWN} of one core (cgroup CPU quota, pinned by taskset): every thread slowed`;
}

/** CFS accounting period: short, so that a throttled browser stalls for milliseconds, not 100 ms. */
const PERIOD_US = 10_000;

/**
 * A CPU cgroup holding its members to 1/slowdown of one core, and a launcher that puts Chromium in it
 * before it starts, so every process the browser forks is in it too. Needs root; cgroup v1 or v2.
 */
function cpuQuota(): { executable: string; remove(): void } {
  const v1 = '/sys/fs/cgroup/cpu';
  const v2 = existsSync('/sys/fs/cgroup/cgroup.controllers') ? '/sys/fs/cgroup' : null;
  const parent = existsSync(join(v1, 'cpu.cfs_quota_us')) ? v1 : v2;
  if (parent === null) throw new Error('No CPU cgroup here to slow the whole browser: use BENCH_PHONE=page.');
  const group = join(parent, `trazalba-bench-${process.pid}`);
  mkdirSync(group, { recursive: true });
  const quota = Math.round(PERIOD_US / CPU_SLOWDOWN);
  try {
    if (parent === v1) {
      writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
    } else {
      writeFileSync(join(group, 'cpu.max'), `${quota} ${PERIOD_US}`);
    }
  } catch (error) {
    rmdirSync(group);
    throw new Error(`Cannot set a CPU quota (${String(error)}): use BENCH_PHONE=page.`);
  }
  // The last core: the shell and the demo server tend to start on the first ones.
  const core = cpus().length - 1;
  const dir = mkdtempSync(join(tmpdir(), 'tz-phone-'));
  const executable = join(dir, 'chromium');
  writeFileSync(
    executable,
    `#!/bin/sh\necho $$ > ${join(group, 'cgroup.procs')}\nexec taskset -c ${core} ${findChromium()} "$@"\n`,
  );
  chmodSync(executable, 0o755);
  return {
    executable,
    remove() {
      rmSync(dir, { recursive: true, force: true });
      // Empty once the browser has exited; a straggler keeps it, which a later run does not mind.
      try {
        rmdirSync(group);
      } catch {
        /* still in use */
      }
    },
  };
}

export interface PhoneProfile {
  context: BrowserContext;
  page: Page;
  /** The profile's folder: on every process's command line, which is how its processes are found. */
  dir: string;
  done(): Promise<void>;
}

/** The Chromium to launch for the phone: in the CPU quota when PHONE_MODE slows the whole browser. */
export function phoneChromium(): { executable: string; remove(): void } {
  return PHONE_MODE === 'process' ? cpuQuota() : { executable: findChromium(), remove() {} };
}

/** Slows `page` down by DevTools when PHONE_MODE slows the page only (a whole browser is slowed already). */
export async function slowDownPage(context: BrowserContext, page: Page): Promise<void> {
  if (PHONE_MODE !== 'page') return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A fresh persistent profile at phone size, slowed down as PHONE_MODE says. */
export async function openPhoneProfile(initScript?: string): Promise<PhoneProfile> {
  const dir = mkdtempSync(join(tmpdir(), 'tz-phone-profile-'));
  const browser = phoneChromium();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: browser.executable,
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  if (initScript) await context.addInitScript(initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  await slowDownPage(context, page);
  return {
    context,
    page,
    dir,
    async done() {
      await context.close();
      browser.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What each of the browser's threads is, by its process's kind and its own name. */
function threadGroup(kind: string, t: ThreadTime): string {
  if (kind === 'renderer') {
    if (t.tid === t.pid) return 'page main thread';
    if (t.name === 'DedicatedWorker') return 'dedicated workers';
    if (t.name.startsWith('ServiceWorker')) return 'service worker';
    return 'renderer, other threads (compositor, GC, IO)';
  }
  if (kind === 'gpu-process') return 'GPU process';
  if (kind.startsWith('utility')) return `${kind.slice('utility '.length) || 'utility'} process`;
  return 'browser process';
}

const kindOf = (command: string): string => {
  const type = /--type=(\S+)/.exec(command)?.[1];
  if (type === undefined) return 'browser';
  if (type !== 'utility') return type;
  const sub = /--utility-sub-type=(\S+)/.exec(command)?.[1] ?? '';
  return `utility ${
    sub
      .replace(/\.mojom\./, ' ')
      .split(' ')
      .pop() ?? ''
  }`;
};

/** A snapshot of the CPU time of every thread of the profile's browser. */
export interface BrowserCpu {
  clock: ThreadClock;
  kinds: Map<number, string>;
}

export function browserCpu(profile: { dir: string }): BrowserCpu {
  const processes = processesWith(profile.dir);
  return {
    clock: ThreadClock.of(processes.map((p) => p.pid)),
    kinds: new Map(processes.map((p) => [p.pid, kindOf(p.args.join(' '))])),
  };
}

/** The CPU time each group of threads ran between two snapshots, in ms. */
export function browserCpuSince(earlier: BrowserCpu, later: BrowserCpu): Map<string, number> {
  return byGroup(later.clock.since(earlier.clock), (t) => threadGroup(later.kinds.get(t.pid) ?? '', t));
}

/**
 * What a group's CPU time measured here is multiplied by for the phone. DevTools' throttling keeps the
 * page's main thread busy for the slowed part, so its CPU time is the phone's already (about 3.4 times
 * its time under the cgroup); the cgroup's quota pauses threads, so their CPU time is this machine's.
 */
export const phoneCpuFactor = (group: string): number =>
  PHONE_MODE === 'page' && group === 'page main thread' ? 1 : CPU_SLOWDOWN;
