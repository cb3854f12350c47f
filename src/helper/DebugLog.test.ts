/*
 * Checks what reaches a sink: the masking of secrets, the on/off switch and the isolation of sinks
 * from one another. The switch, the sinks and the secrets are module-wide state, so each test
 * installs a fresh memory sink through `capture`, and the reset after it keeps a registered secret
 * from masking text in the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDebugLogSink,
  debugLog,
  MemoryLogSink,
  registerSecret,
  resetDebugLog,
  setDebugLogEnabled,
  setDebugLogSinks,
} from './DebugLog';

afterEach(resetDebugLog);

function capture(): MemoryLogSink {
  const sink = new MemoryLogSink();
  setDebugLogSinks([sink]);
  return sink;
}

describe('debug log', () => {
  it('masks a registered secret in every spelling before a sink sees the line', () => {
    const sink = capture();
    registerSecret('pa ss&"wörd');
    registerSecret('tok3n');
    // Inside JSON the quote of the secret is written `\"`, so only the JSON-escaped spelling
    // matches here.
    debugLog('response: {"password":"pa ss&\\"wörd","token":"tok3n"}');
    // A query can write the space as `+` (URLSearchParams) or as `%20` (encodeURIComponent); each
    // needs its own spelling.
    debugLog('GET auth?password=pa+ss%26%22w%C3%B6rd and pa%20ss%26%22w%C3%B6rd');
    debugLog('plain pa ss&"wörd / Bearer tok3n');
    expect(sink.lines).toEqual([
      'response: {"password":"***","token":"***"}',
      'GET auth?password=*** and ***',
      'plain *** / Bearer ***',
    ]);
  });

  it('masks a secret that contains another one as a whole', () => {
    const sink = capture();
    // The shorter secret is registered first: masking in that order would leave `xx***xx` and show
    // part of the longer one.
    registerSecret('abc');
    registerSecret('xxabcxx');
    debugLog('token xxabcxx');
    expect(sink.lines).toEqual(['token ***']);
  });

  it('ignores an empty or absent secret instead of masking between every character', () => {
    const sink = capture();
    registerSecret('');
    registerSecret(null);
    debugLog('---> uploadData');
    expect(sink.lines).toEqual(['---> uploadData']);
  });

  it('writes nothing while switched off, and again once switched on', () => {
    const sink = capture();
    setDebugLogEnabled(false);
    debugLog('hidden');
    setDebugLogEnabled(true);
    debugLog('shown');
    expect(sink.lines).toEqual(['shown']);
  });

  it('keeps serving the other sinks when one throws, and a removed sink gets nothing', () => {
    const sink = capture();
    const removed = new MemoryLogSink();
    addDebugLogSink({
      write() {
        throw new Error('disk full');
      },
    });
    const remove = addDebugLogSink(removed);
    remove();
    expect(() => debugLog('status code: 500')).not.toThrow();
    expect(sink.lines).toEqual(['status code: 500']);
    expect(removed.lines).toEqual([]);
  });
});
