// What every route module is given, and what the server attaches to a request.
import type { CapturedRequest, RequestLog } from './capture';
import type { ServerClock } from './clock';
import type { Db } from './db';
import type { FaultRule, FaultState } from './faults';
import type { DriverRow } from './records';
import type { Settings } from './settings';
import type { StatusPages } from './statusPages';

export interface Context {
  db: Db;
  settings: Settings;
  /** Every judgement of time goes through it. */
  clock: ServerClock;
  faults: FaultState;
  requests: RequestLog;
  /** The download's pages; told when statuses are written. */
  statusPages: StatusPages;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The endpoint path after "/api/", for API requests. */
    apiPath?: string;
    /** The driver whose token the request carries; set on every API request but the login. */
    driver?: DriverRow;
    captured?: CapturedRequest;
    fault?: FaultRule;
  }
}

export function driverOf(request: { driver?: DriverRow }): DriverRow {
  if (!request.driver) throw new Error('the token check did not run for this request');
  return request.driver;
}
