/*
 * Runs getResponseMessage over one table of failures, covering replies whose body is an object, an
 * array or text, and a request that got no reply.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '../server/RequestFailure';
import { getResponseMessage } from './responseMessage';

const refused = (body: unknown) => RequestFailure.withResponse('op', { status: 400, body });

describe('getResponseMessage', () => {
  // Whether a text body is shown raw depends on JSON.parse: '42' parses, so it gives "", while the
  // HTML page throws and comes back whole.
  it.each([
    [
      'the error text of a decoded body',
      refused({ messages: { error: 'Vehículo no encontrado' } }),
      'Vehículo no encontrado',
    ],
    ['the error text of a body left as text', refused('{"messages":{"error":"Sin GPS"}}'), 'Sin GPS'],
    ['"" for a JSON object without "messages"', refused({ status: 400 }), ''],
    ['"" for "messages" without "error"', refused('{"messages":{"success":"x"}}'), ''],
    [
      'the body itself when it is not JSON',
      refused('<html>502 Bad Gateway</html>'),
      '<html>502 Bad Gateway</html>',
    ],
    ['"" for a JSON array', refused('["Sin GPS"]'), ''],
    ['"" for a JSON number', refused('42'), ''],
    ['"" for an array already decoded', refused(['Sin GPS']), ''],
    ['"" without a reply', RequestFailure.noReply('op', 'connection', 'offline'), ''],
  ])('%s', (_case, failure, message) => {
    expect(getResponseMessage(failure)).toBe(message);
  });
});
