/*
 * Turns one generated HostileCase, which is plain data, into both halves of a test. answersFor
 * scripts how the server and a second origin reply, while runCase drives a RestClient and
 * classifies how the call ended. expectedOutcome derives the owed outcome from the case alone,
 * without running the client, so the two can be compared. The client settings, the oversized body
 * and the hang timer all draw on LIMITS, which keeps them in step when a limit changes.
 */
import fc from 'fast-check';
import { Travel } from '../../model/Travel';
import { HttpClient } from '../HttpClient';
import { httpSettings } from '../HttpSettings';
import { RequestFailure } from '../RequestFailure';
import { RestClient } from '../RestClient';
import { byteByByte, endlessBody, type Answer } from './scriptedServer';

/**
 * Random hostile replies to the client's operations, each with the outcome the client owes: the result,
 * a failure carrying the server's response, or a failure without a reply. Shared by the property test and
 * its long soak.
 */

type Shape = 'record' | 'list' | 'acknowledgement' | 'anyText';

interface Operation {
  name: string;
  /**
   * How RestClient checks the reply. expectedOutcome only separates 'anyText' from the rest,
   * because the other three all reject a body that is not the JSON they need.
   */
  shape: Shape;
  call: (rest: RestClient) => Promise<unknown>;
  /** What the server itself answers. */
  genuine: { contentType: string; body: string };
}

/**
 * The slash, plus and equals signs change under URL encoding, so the raw and encoded forms of this
 * token differ.
 */
const TOKEN = 'tok.en/+=';
/**
 * createTravelFile needs an integer id: without one it rejects with an ArgumentError before any
 * request reaches the scripted server.
 */
const travel = new Travel({ id: 42, transportCompanyId: 3 });

const OPERATIONS: Operation[] = [
  {
    name: 'login',
    shape: 'record',
    call: (r) => r.login('12.345.678-5', 'clave', '1.0.0'),
    genuine: { contentType: 'application/json; charset=utf-8', body: '{"token":"abc"}' },
  },
  {
    name: 'getPlaces',
    shape: 'list',
    call: (r) => r.getPlaces(TOKEN, 1),
    genuine: {
      contentType: 'application/json; charset=utf-8',
      body: '[{"id_lugares":"1","nombre":"Faena Norte","tipo":"1","site":"4"}]',
    },
  },
  {
    name: 'createPassenger',
    shape: 'record',
    call: (r) => r.createPassenger(TOKEN, { rut: '12.345.678-5' }),
    genuine: {
      contentType: 'application/json',
      body: '{"status":200,"error":null,"id_checklist_pasajero":7}',
    },
  },
  {
    name: 'deletePassenger',
    shape: 'acknowledgement',
    call: (r) => r.deletePassenger(TOKEN, 315),
    genuine: {
      contentType: 'text/plain; charset=utf-8',
      body: '{"messages":{"success":"Pasajero eliminado"}}',
    },
  },
  {
    name: 'createTravelFile',
    shape: 'acknowledgement',
    // No photo has to exist at this path, since the readFile given in restClientFor returns the
    // same two bytes for any path.
    call: (r) => r.createTravelFile(TOKEN, travel, 'images/42/Vats', 'vats'),
    genuine: {
      contentType: 'text/plain; charset=utf-8',
      body: '{"messages":{"success":"Documento almacenado"}}',
    },
  },
  {
    name: 'validateVehicle',
    shape: 'anyText',
    call: (r) => r.validateVehicle(TOKEN, 'ABCD12', 3, 1000),
    genuine: { contentType: 'text/plain; charset=utf-8', body: '{"messages":{"success":"Vehículo válido"}}' },
  },
];

/** How the reply travels. */
type Transport =
  | 'direct'
  | 'sameOriginHop'
  | 'portalRedirect'
  | 'dropBeforeHeaders'
  | 'cutMidBody'
  | 'silent'
  | 'trickle'
  | 'endless';

type Body = 'genuine' | 'html' | 'empty' | 'truncatedJson' | 'brokenUtf8' | 'oversized';

/**
 * operation is an index into OPERATIONS. redirectStatus matters only for 'portalRedirect'; the
 * same-origin hop is always a 302.
 */
export interface HostileCase {
  operation: number;
  transport: Transport;
  status: number;
  body: Body;
  redirectStatus: number;
}

export type Outcome = 'result' | 'refusal' | 'noReply';

/** Small limits, so that each case ends within a second, yet the real replies of a busy machine fit. */
export const LIMITS = {
  receiveTimeoutMs: 300,
  connectTimeoutMs: 300,
  deadlineMs: 700,
  maxReplyBytes: 64 * 1024,
};

/**
 * The weights add up to 16, and 8 of them go to 'direct' and 'sameOriginHop', the two transports
 * where status and body can change the outcome. Success statuses get half the draws, although
 * fewer of them are listed.
 */
export const hostileCase: fc.Arbitrary<HostileCase> = fc.record({
  operation: fc.nat({ max: OPERATIONS.length - 1 }),
  transport: fc.oneof(
    { weight: 6, arbitrary: fc.constant<Transport>('direct') },
    { weight: 2, arbitrary: fc.constant<Transport>('sameOriginHop') },
    { weight: 3, arbitrary: fc.constant<Transport>('portalRedirect') },
    { weight: 1, arbitrary: fc.constant<Transport>('dropBeforeHeaders') },
    { weight: 1, arbitrary: fc.constant<Transport>('cutMidBody') },
    { weight: 1, arbitrary: fc.constant<Transport>('silent') },
    { weight: 1, arbitrary: fc.constant<Transport>('trickle') },
    { weight: 1, arbitrary: fc.constant<Transport>('endless') },
  ),
  status: fc.oneof(
    fc.constantFrom(200, 201),
    fc.constantFrom(300, 400, 401, 403, 404, 409, 413, 500, 502, 503),
  ),
  body: fc.constantFrom<Body>(
    'genuine',
    'genuine',
    'html',
    'empty',
    'truncatedJson',
    'brokenUtf8',
    'oversized',
  ),
  redirectStatus: fc.constantFrom(301, 302, 303, 307, 308),
});

/**
 * Gives a label such as "login portalRedirect 307 status 200 html"; the redirect status appears
 * only where it is used.
 */
export function describeCase(c: HostileCase): string {
  return `${OPERATIONS[c.operation].name} ${c.transport}${c.transport === 'portalRedirect' ? ` ${c.redirectStatus}` : ''} status ${c.status} ${c.body}`;
}

/** What the client owes for the case. */
export function expectedOutcome(c: HostileCase): Outcome {
  const op = OPERATIONS[c.operation];
  // login asks for redirects to be refused, so even a hop within the same origin ends it. The
  // other operations go on to the checks below.
  if (c.transport === 'sameOriginHop' && op.name === 'login') return 'noReply';
  if (!['direct', 'sameOriginHop'].includes(c.transport)) return 'noReply';
  // Size is tested before status: an oversized 503 counts as no reply, not as a refusal.
  if (c.body === 'oversized') return 'noReply';
  // From here the status outranks the body, so truncated JSON sent with a 400 is still a refusal.
  if (c.status < 200 || c.status > 299) return 'refusal';
  switch (c.body) {
    case 'genuine':
      return 'result';
    // Holds for 'anyText' too: the body is labelled JSON, so decodeBody throws before the
    // operation sees any text.
    case 'truncatedJson':
      return 'noReply';
    default:
      // A page, nothing, or text that is not UTF-8: only an operation that takes any text takes it.
      return op.shape === 'anyText' ? 'result' : 'noReply';
  }
}

function bodyOf(c: HostileCase): { contentType: string | null; bytes: Buffer } {
  const op = OPERATIONS[c.operation];
  switch (c.body) {
    case 'genuine':
      return { contentType: op.genuine.contentType, bytes: Buffer.from(op.genuine.body) };
    case 'html':
      return {
        contentType: 'text/html',
        bytes: Buffer.from('<!DOCTYPE html><html><body>Acepta los términos</body></html>'),
      };
    case 'empty':
      return { contentType: null, bytes: Buffer.alloc(0) };
    case 'truncatedJson':
      // Dropping three characters leaves every genuine body unparsable: {"token":"abc"} becomes
      // {"token":"ab.
      return { contentType: 'application/json', bytes: Buffer.from(op.genuine.body.slice(0, -3)) };
    case 'brokenUtf8':
      return { contentType: 'text/plain', bytes: Buffer.from([0x7b, 0xff, 0xfe, 0xc3, 0x28, 0x7d]) };
    case 'oversized':
      // One byte past the limit, 65,537 in all, to test the exact boundary.
      return { contentType: 'text/plain', bytes: Buffer.alloc(LIMITS.maxReplyBytes + 1, 0x20) };
  }
}

/** The server's answer to a case, and the answer of the other origin it may redirect to. */
export function answersFor(c: HostileCase, portalBaseUrl: string): { server: Answer; portal: Answer } {
  const { contentType, bytes } = bodyOf(c);
  const headers = contentType === null ? {} : { 'Content-Type': contentType };
  const plain: Answer = (_, res) => {
    res.writeHead(c.status, headers);
    res.end(bytes);
  };
  const server: Answer = (req, res) => {
    switch (c.transport) {
      case 'direct':
        return plain(req, res);
      case 'sameOriginHop':
        // Must come before the redirect below, or the hop's own request would be redirected again
        // without end.
        if (req.url?.startsWith('/api/hop')) return plain(req, res);
        res.writeHead(302, { Location: '/api/hop' });
        return res.end();
      case 'portalRedirect':
        // portalBaseUrl has to end with a slash, because the path is appended as it is.
        res.writeHead(c.redirectStatus, { Location: portalBaseUrl + 'login' });
        return res.end();
      case 'dropBeforeHeaders':
        return res.socket?.destroy();
      case 'cutMidBody':
        res.writeHead(c.status, headers);
        // Sends the first half, 7 of 15 bytes for login's genuine body. The short delay before the
        // socket is destroyed gives that half time to leave.
        res.write(bytes.subarray(0, Math.max(1, bytes.length >> 1)));
        return setTimeout(() => res.socket?.destroy(), 20);
      case 'silent':
        // Neither writes nor ends, so the request stays open until the client's own time limits
        // stop it.
        return;
      case 'trickle':
        return byteByByte(c.status, contentType, 20)(req, res);
      case 'endless':
        // The fallback serves the 'empty' body, the only one without a content type.
        return endlessBody(c.status, contentType ?? 'text/plain')(req, res);
    }
  };
  // The other origin answers with what the server would have: a perfect fake is still not the server.
  return { server, portal: plain };
}

export function restClientFor(baseUrl: string): RestClient {
  return new RestClient(
    new HttpClient(httpSettings({ baseUrl, readFile: async () => new Uint8Array([0xff, 0xd8]), ...LIMITS })),
  );
}

/** Runs one case: the outcome it had, or why it broke a promise (a fault of another type, a hang). */
export async function runCase(rest: RestClient, c: HostileCase): Promise<Outcome | string> {
  // 700 + 2,000 = 2,700 ms, well beyond the client's deadline, so a slow machine is not mistaken
  // for a hang.
  const hang = LIMITS.deadlineMs + 2_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no end after ${hang} ms`), hang);
  });
  // Both handlers return a value, so a rejected call becomes an outcome or a description and
  // runCase does not throw for it.
  const settled = OPERATIONS[c.operation].call(rest).then(
    (): Outcome => 'result',
    (error: unknown): Outcome | string => {
      if (!(error instanceof RequestFailure)) return `a ${String((error as Error)?.name)}: ${String(error)}`;
      if (error.response === undefined) return error.reason ? 'noReply' : 'a failure without reply or reason';
      // The status must be the case's own: a redirect's 302 surfacing as the refusal would be
      // reported as a broken promise.
      return error.response.status === c.status
        ? 'refusal'
        : `a refusal with status ${error.response.status}`;
    },
  );
  try {
    return await Promise.race([settled, hung]);
  } finally {
    // Without this, each finished case would leave a timer pending for up to 2.7 seconds and delay
    // the end of the process.
    clearTimeout(timer);
  }
}
