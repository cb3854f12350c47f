import fc from 'fast-check';
import { OversizedSurvey } from '../../model/OversizedSurvey';
import { ScheduledTravel } from '../../model/ScheduledTravel';
import { Survey } from '../../model/Survey';
import { Travel } from '../../model/Travel';
import { HttpClient } from '../HttpClient';
import { httpSettings } from '../HttpSettings';
import { RequestFailure } from '../RequestFailure';
import { RestClient } from '../RestClient';
import { DRIVER_JSON } from './driverReply';
import { byteByByte, endlessBody, type Answer } from './scriptedServer';

/**
 * Random hostile replies to the client's operations, each with the outcome the client owes: the result,
 * a failure carrying the server's response, or a failure without a reply. Shared by the property test and
 * its long soak.
 */

interface Operation {
  name: string;
  method: 'GET' | 'PUT' | 'DELETE' | 'POST';
  call: (rest: RestClient) => Promise<unknown>;
  /** What the server itself answers. */
  genuine: { contentType: string; body: string };
}

const TOKEN = 'tok.en/+=';
const travel = new Travel({ id: 42, transportCompanyId: 3, plate: 'ABCD12', km: 1200 });
const plan = new ScheduledTravel({ id: 5, transportCompanyId: 3, plate: 'ABCD12', km: 1200 });
const oversized = Object.assign(new OversizedSurvey(103), { id: 6 });
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const success = (text: string) => ({
  contentType: TEXT_TYPE,
  body: JSON.stringify({ messages: { success: text } }),
});

/** Every operation of the client, each with a reply the server really gives it. */
const OPERATIONS: Operation[] = [
  {
    name: 'login',
    method: 'GET',
    call: (r) => r.login('12.345.678-5', 'clave', '1.0.0'),
    genuine: { contentType: JSON_TYPE, body: '{"token":"abc"}' },
  },
  {
    name: 'searchDriver',
    method: 'GET',
    call: (r) => r.searchDriver(TOKEN, '12.345.678-5'),
    genuine: {
      contentType: JSON_TYPE,
      body: JSON.stringify(DRIVER_JSON),
    },
  },
  {
    name: 'createTravel',
    method: 'POST',
    call: (r) => r.createTravel(TOKEN, travel),
    // A careless label: the server's JSON all the same.
    genuine: { contentType: 'text/html; charset=utf-8', body: '{"id_travel":42}' },
  },
  {
    name: 'searchTravels',
    method: 'GET',
    call: (r) => r.searchTravels(TOKEN),
    genuine: { contentType: JSON_TYPE, body: '{}' },
  },
  {
    name: 'updateTravel',
    method: 'PUT',
    call: (r) => r.updateTravel(TOKEN, 42, travel),
    genuine: success('Viaje finalizado'),
  },
  {
    name: 'getScheduledTravels',
    method: 'GET',
    call: (r) => r.getScheduledTravels(TOKEN),
    genuine: { contentType: JSON_TYPE, body: '[]' },
  },
  {
    name: 'startScheduledTravel',
    method: 'PUT',
    call: (r) => r.startScheduledTravel(TOKEN, plan),
    genuine: success('Viaje iniciado'),
  },
  {
    name: 'getPlaces',
    method: 'GET',
    call: (r) => r.getPlaces(TOKEN, 1),
    genuine: {
      contentType: JSON_TYPE,
      body: '[{"id_lugares":"1","nombre":"Faena Norte","tipo":"1","site":"4"}]',
    },
  },
  {
    name: 'validateVehicle',
    method: 'GET',
    call: (r) => r.validateVehicle(TOKEN, 'ABCD12', 3, 1000),
    genuine: success('Vehículo válido'),
  },
  {
    name: 'validateDriver',
    method: 'GET',
    call: (r) => r.validateDriver(TOKEN, '12.345.678-5', 3),
    genuine: success('Conductor válido'),
  },
  {
    name: 'createPassenger',
    method: 'POST',
    call: (r) => r.createPassenger(TOKEN, { rut: '12.345.678-5' }),
    genuine: {
      contentType: 'application/json',
      body: '{"status":200,"error":null,"id_checklist_pasajero":7}',
    },
  },
  {
    name: 'deletePassenger',
    method: 'DELETE',
    call: (r) => r.deletePassenger(TOKEN, 315),
    genuine: success('Pasajero eliminado'),
  },
  {
    name: 'validatePassenger',
    method: 'GET',
    call: (r) => r.validatePassenger(TOKEN, '12.345.678-5'),
    genuine: { contentType: JSON_TYPE, body: '{"status":true,"problems":""}' },
  },
  {
    name: 'downloadPassengersStatus',
    method: 'GET',
    call: (r) => r.downloadPassengersStatus(TOKEN, 1),
    genuine: {
      contentType: JSON_TYPE,
      body: '{"passengers":[{"id":"1","estado":"t","rut":"1-9","nombre":null,"site":"2"}],"pager":{"total":1,"pageCount":1,"perPage":1000,"currentPage":1}}',
    },
  },
  {
    name: 'createTravelFile',
    method: 'POST',
    call: (r) => r.createTravelFile(TOKEN, travel, 'images/42/Vats', 'vats'),
    genuine: success('Documento almacenado'),
  },
  {
    name: 'createSleepinessSurvey',
    method: 'POST',
    call: (r) => r.createSleepinessSurvey(TOKEN, new Survey('12.345.678-5')),
    genuine: {
      contentType: JSON_TYPE,
      body: '{"status":200,"error":null,"id_checklist_encuesta_somnolencia":5}',
    },
  },
  {
    name: 'createOversizedSurvey',
    method: 'POST',
    call: (r) => r.createOversizedSurvey(TOKEN, new OversizedSurvey(103)),
    genuine: {
      contentType: JSON_TYPE,
      body: '{"status":200,"error":null,"id_checklist_encuesta_carga_sobredimensionada":6}',
    },
  },
  {
    name: 'createOversizedSurveyResponseFile',
    method: 'POST',
    call: (r) =>
      r.createOversizedSurveyResponseFile(TOKEN, oversized, 'images/oversized/6/foto', 'foto_carga'),
    genuine: success('Foto almacenada'),
  },
];

/** How the reply travels. */
type Transport =
  | 'direct'
  | 'sameOriginHop'
  | 'sameOriginChain'
  | 'portalRedirect'
  | 'hopThenPortal'
  | 'dropBeforeHeaders'
  | 'cutMidBody'
  | 'silent'
  | 'trickle'
  | 'endless';

type Body =
  | 'genuine'
  | 'html'
  | 'empty'
  | 'truncatedJson'
  | 'brokenUtf8'
  | 'oversized'
  | 'deepJson'
  | 'wideJson'
  | 'unsendableToken';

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

/**
 * Small limits, so that each case ends within a second, yet the real replies of a busy machine fit. The byte
 * limit leaves room for a reply that is small on the wire and huge once parsed.
 */
export const LIMITS = {
  receiveTimeoutMs: 300,
  connectTimeoutMs: 300,
  deadlineMs: 700,
  maxReplyBytes: 1024 * 1024,
};

/** Past the sixth hop a chain within the origin is no reply. */
const CHAIN_HOPS = 6;

export const hostileCase: fc.Arbitrary<HostileCase> = fc.record({
  operation: fc.nat({ max: OPERATIONS.length - 1 }),
  transport: fc.oneof(
    { weight: 6, arbitrary: fc.constant<Transport>('direct') },
    { weight: 2, arbitrary: fc.constant<Transport>('sameOriginHop') },
    { weight: 1, arbitrary: fc.constant<Transport>('sameOriginChain') },
    { weight: 3, arbitrary: fc.constant<Transport>('portalRedirect') },
    { weight: 1, arbitrary: fc.constant<Transport>('hopThenPortal') },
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
    'deepJson',
    'wideJson',
    'unsendableToken',
  ),
  redirectStatus: fc.constantFrom(301, 302, 303, 307, 308),
});

export function describeCase(c: HostileCase): string {
  const redirected = c.transport === 'direct' ? '' : ` ${c.redirectStatus}`;
  return `${OPERATIONS[c.operation].name} ${c.transport}${redirected} status ${c.status} ${c.body}`;
}

/** What the client owes for the case. */
export function expectedOutcome(c: HostileCase): Outcome {
  const op = OPERATIONS[c.operation];
  if (!['direct', 'sameOriginHop'].includes(c.transport)) return 'noReply';
  // Sent again as a GET, the call would take another request's answer as its own.
  const turnsIntoGet =
    op.method !== 'GET' &&
    (c.redirectStatus === 303 || ([301, 302].includes(c.redirectStatus) && op.method === 'POST'));
  if (c.transport === 'sameOriginHop' && turnsIntoGet) return 'noReply';
  if (c.body === 'oversized') return 'noReply';
  if (c.status < 200 || c.status > 299) return 'refusal';
  if (c.body === 'genuine') return 'result';
  // A token that cannot be sent back makes the login's reply unreadable; for the others it is just a member.
  if (c.body === 'unsendableToken') return op.name === 'login' ? 'noReply' : 'result';
  // A page, nothing, broken or overgrown JSON: no operation takes it, whether it reads the reply or not.
  return 'noReply';
}

function bodyOf(c: HostileCase): { contentType: string | null; bytes: Buffer } {
  const op = OPERATIONS[c.operation];
  const json = (text: string) => ({ contentType: 'application/json', bytes: Buffer.from(text) });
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
      return json(op.genuine.body.slice(0, -3));
    case 'brokenUtf8':
      return { contentType: 'text/plain', bytes: Buffer.from([0x7b, 0xff, 0xfe, 0xc3, 0x28, 0x7d]) };
    case 'oversized':
      return { contentType: 'text/plain', bytes: Buffer.alloc(LIMITS.maxReplyBytes + 1, 0x20) };
    case 'deepJson':
      // A refusal or an acknowledgement nested 5,000 deep, under the label the operation's reply has.
      return {
        contentType: op.genuine.contentType,
        bytes: Buffer.from('{"messages":'.repeat(5000) + '{"error":"no"}' + '}'.repeat(5000)),
      };
    case 'wideJson':
      // 300,000 empty arrays inside the byte limit.
      return json('[' + '[],'.repeat(300_000) + '[]]');
    case 'unsendableToken':
      return op.name === 'login'
        ? json('{"token":"abc\\r\\nX-Evil: 1"}')
        : { contentType: op.genuine.contentType, bytes: Buffer.from(op.genuine.body) };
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
        if (req.url.startsWith('/api/hop')) return plain(req, res);
        res.writeHead(c.redirectStatus, { Location: '/api/hop' });
        return res.end();
      case 'sameOriginChain': {
        const hop = Number(/^\/api\/hop(\d+)/.exec(req.url)?.[1] ?? 0);
        if (hop > CHAIN_HOPS) return plain(req, res);
        res.writeHead(c.redirectStatus, { Location: `/api/hop${hop + 1}` });
        return res.end();
      }
      case 'portalRedirect':
        res.writeHead(c.redirectStatus, { Location: portalBaseUrl + 'login' });
        return res.end();
      case 'hopThenPortal':
        res.writeHead(c.redirectStatus, {
          Location: req.url.startsWith('/api/hop') ? portalBaseUrl + 'login' : '/api/hop',
        });
        return res.end();
      case 'dropBeforeHeaders':
        return res.socket?.destroy();
      case 'cutMidBody':
        res.writeHead(c.status, headers);
        res.write(bytes.subarray(0, Math.max(1, bytes.length >> 1)));
        return setTimeout(() => res.socket?.destroy(), 20);
      case 'silent':
        return;
      case 'trickle':
        return byteByByte(c.status, contentType, 20)(req, res);
      case 'endless':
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
