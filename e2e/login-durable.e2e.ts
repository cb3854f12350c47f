import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import {
  appUrl,
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  submitLogin,
} from './fixtures/app/app';

const server = demoAppPerFile();
const DRIVER = demoData.acceptedDrivers[2];

/**
 * The phone's browser as a process of our own, so that it can be killed outright, with every process it
 * started, as a flat battery would end it; the profile on disk is what the next start finds.
 */
class BrowserProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async launch(profile: string): Promise<BrowserProcess> {
    const child = spawn(
      findChromium(),
      [
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        '--headless',
        '--no-sandbox',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]);
      });
      child.once('exit', () => reject(new Error(`Chromium ended before it listened:\n${output}`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 412, height: 915 });
    return new BrowserProcess(child, browser, context, page);
  }

  /** SIGKILL to the browser's whole process group: nothing of it gets to write anything more. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, 'exit');
    process.kill(-this.child.pid!, 'SIGKILL');
    await exited;
  }
}

test('a browser killed right after the home screen first shows, restarted offline, opens the driver home screen', async () => {
  test.setTimeout(90_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-kill-'));
  let phone: BrowserProcess | undefined;
  try {
    phone = await BrowserProcess.launch(profile);
    await phone.page.goto(appUrl(server));
    // The app's files are cached for the offline start.
    await phone.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expectLoginScreen(phone.page);
    await submitLogin(phone.page, DRIVER, 'trazalba');
    await expectHomeScreen(phone.page);
    await phone.kill();

    phone = await BrowserProcess.launch(profile);
    await phone.context.setOffline(true);
    await phone.page.goto(appUrl(server));
    await expectHomeScreen(phone.page, 30_000);
  } finally {
    await phone?.kill().catch(() => {});
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
