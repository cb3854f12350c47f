/*
 * Checks that crash reports lose their secrets, that errors nobody caught reach a reporter, and
 * that a report still ends up in the debug log when no crash service can take it. Memory reporters
 * and log sinks stand in for the real destinations, so each test reads back what arrived. The
 * sinks and registered secrets are set through module-level functions rather than on an object,
 * which is why a reset follows each test. The deferred reporter is driven by a load promise that
 * the test settles by hand, so reports can be made before, during or after the load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLogCrashReporter, DeferredCrashReporter, MemoryCrashReporter } from './CrashReporter';
import { MemoryLogSink, registerSecret, resetDebugLog, setDebugLogSinks } from '../helper/DebugLog';
import { installErrorHooks } from './errorHooks';
import { FILTERED, scrubReport } from './scrubReport';

afterEach(resetDebugLog);

describe('scrubReport', () => {
  it('strips the password, the token and the Authorization header wherever they sit in a report', () => {
    // Only the password is registered. The tokens `abc.def` and `zzz` are not, so they have to be
    // recognised by where they sit: a query parameter, a header or a key name.
    registerSecret('s3cret-pw');
    const event = {
      message: 'login failed for s3cret-pw',
      request: {
        url: 'https://api.example/api/driver?rut=1-9&token=abc.def&x=1',
        headers: { Authorization: 'Bearer abc.def', Accept: 'application/json' },
      },
      extra: { reason: 'tryReLogin', password: 's3cret-pw', nested: [{ accessToken: 'zzz' }] },
      breadcrumbs: [{ category: 'fetch', data: { url: '/api/auth?password=s3cret-pw', status_code: 401 } }],
      exception: { values: [{ type: 'Error', value: 'reply {"password":"s3cret-pw"}' }] },
    };
    const scrubbed = scrubReport(event);
    // The report is changed in place and handed back as the same object.
    expect(scrubbed).toBe(event);
    // Searching the serialised report covers each nesting depth at once, including the JSON text
    // inside the exception's value.
    expect(JSON.stringify(scrubbed)).not.toMatch(/s3cret-pw|abc\.def|zzz/);
    expect(scrubbed.request.headers).toEqual({ Authorization: FILTERED, Accept: 'application/json' });
    // Only the token's value is replaced; the parameters on both sides of it, `rut` and `x`, must
    // survive.
    expect(scrubbed.request.url).toBe(`https://api.example/api/driver?rut=1-9&token=${FILTERED}&x=1`);
    expect(scrubbed.extra.reason).toBe('tryReLogin');
    expect(scrubbed.breadcrumbs[0].data.status_code).toBe(401);
  });

  it('survives a report that refers to itself', () => {
    const event: Record<string, unknown> = { token: 't' };
    event.self = event;
    // Reads one field only, since `JSON.stringify` would itself throw on the cycle.
    expect(scrubReport(event).token).toBe(FILTERED);
  });
});

describe('error hooks', () => {
  function errorEvent(type: string, fields: Record<string, unknown>): Event {
    // `cancelable` is needed because `preventDefault()` does nothing on other events, and
    // `defaultPrevented` would then stay false.
    return Object.assign(new Event(type, { cancelable: true }), fields);
  }

  it('record uncaught errors and unhandled rejections as fatal and mark them handled', async () => {
    const reporter = new MemoryCrashReporter();
    const target = new EventTarget();
    const uninstall = installErrorHooks(reporter, target);
    const thrown = new TypeError('x is undefined');

    const uncaught = errorEvent('error', { error: thrown, message: 'Uncaught TypeError' });
    const rejected = errorEvent('unhandledrejection', { reason: 'plain text reason' });
    // Browsers withhold the error object for some cross-origin scripts; the message then has to be
    // wrapped in an `Error`.
    const scriptError = errorEvent('error', { error: null, message: 'Script error.' });
    for (const event of [uncaught, rejected, scriptError]) target.dispatchEvent(event);

    // Nothing is awaited before this check, so the hooks must call the reporter while the event is
    // being dispatched.
    expect(reporter.reports.map((r) => [r.fatal, r.error])).toEqual([
      [true, thrown],
      [true, 'plain text reason'],
      [true, new Error('Script error.')],
    ]);
    expect([uncaught, rejected, scriptError].every((e) => e.defaultPrevented)).toBe(true);

    uninstall();
    target.dispatchEvent(errorEvent('error', { error: new Error('after') }));
    expect(reporter.reports).toHaveLength(3);
  });

  it('a failing reporter does not turn into a new unhandled rejection', async () => {
    const sink = new MemoryLogSink();
    setDebugLogSinks([sink]);
    const target = new EventTarget();
    installErrorHooks(
      {
        start: async () => {},
        recordNonFatal: async () => {},
        recordFatal: () => Promise.reject(new Error('offline')),
      },
      target,
    );
    target.dispatchEvent(errorEvent('error', { error: new Error('boom') }));
    // `setImmediate` fires after the pending promise callbacks, so the rejected report has been
    // handled by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sink.lines).toEqual(['crash reporter failed: Error: offline']);
  });
});

describe('reports without a crash service', () => {
  it('go to the debug log with their reason and stack, secrets masked', async () => {
    const sink = new MemoryLogSink();
    setDebugLogSinks([sink]);
    registerSecret('hunter2');
    const reporter = new DebugLogCrashReporter();
    await reporter.recordNonFatal(new Error('decode failed: hunter2'), 'tryReLogin');
    await reporter.recordFatal('thrown text');
    // The trailing `at` shows that the stack is logged, not just the name and message.
    expect(sink.lines[0]).toMatch(
      /^crash report \(non-fatal\) \[tryReLogin\]: Error: decode failed: \*\*\*\n\s+at /,
    );
    // A thrown string is printed without quotes, and with no details given there are no brackets.
    expect(sink.lines[1]).toBe('crash report (fatal): thrown text');
  });
});

describe('a crash reporter loaded at its start', () => {
  function deferredLoad() {
    let resolve!: (reporter: MemoryCrashReporter | null) => void;
    let reject!: (error: Error) => void;
    // The executor runs at once, so both functions are assigned before they are returned.
    const loaded = new Promise<MemoryCrashReporter | null>((res, rej) => ((resolve = res), (reject = rej)));
    return { load: () => loaded, resolve, reject };
  }

  it('holds the reports made while its library loads and sends them to it once loaded', async () => {
    const library = deferredLoad();
    const reporter = new DeferredCrashReporter(library.load);
    // Not awaited here: the report below has to be made while the load is still pending. It must
    // also follow `start()`, as a report made earlier would go straight to the debug log.
    const started = reporter.start({ dsn: 'https://key@example.test/1' });
    const early = new Error('render failed at the start');
    const sent = reporter.recordFatal(early, 'uncaught');
    const service = new MemoryCrashReporter();
    library.resolve(service);
    await started;
    await sent;
    expect(service.starts).toEqual([{ dsn: 'https://key@example.test/1' }]);
    expect(service.reports).toEqual([{ fatal: true, error: early, text: 'uncaught' }]);
  });

  it.each([
    ['before its start', null],
    ['without a place to report to', 'none'],
    ['when its library fails to load', 'fails'],
    ['when its library takes too long', 'hangs'],
  ] as const)('sends the reports to the debug log %s', async (_, outcome) => {
    const sink = new MemoryLogSink();
    setDebugLogSinks([sink]);
    const library = deferredLoad();
    // Waits 20 ms instead of the default 10,000, which keeps the hanging case short.
    const reporter = new DeferredCrashReporter(library.load, 20);
    // `start()` passes a failed load on to its caller, so the rejection is swallowed here.
    if (outcome !== null) void reporter.start().catch(() => undefined);
    if (outcome === 'none') library.resolve(null);
    if (outcome === 'fails') library.reject(new Error('chunk not fetched'));
    await reporter.recordNonFatal(new Error('box unreadable'), 'start');
    expect(sink.lines).toEqual([
      expect.stringMatching(/^crash report \(non-fatal\) \[start\]: Error: box unreadable/),
    ]);
  });
});
