import { formatWithZoneOffset } from '../model/dateFormats';
import { RUTValidator } from '../helper/RUTValidator';
import type { DateTime } from '../model/DateTime';
import { Driver } from '../model/Driver';
import type { OversizedSurvey } from '../model/OversizedSurvey';
import { Passenger } from '../model/Passenger';
import { PassengerStatus } from '../model/PassengerStatus';
import { PassengerStatusResponse } from '../model/PassengerStatusResponse';
import { OversizedSurveyResponse, PassengerResponse, SurveyResponse } from '../model/replies';
import { Place } from '../model/Place';
import { ScheduledTravel } from '../model/ScheduledTravel';
import type { Survey } from '../model/Survey';
import { Token } from '../model/Token';
import { Travel } from '../model/Travel';
import { decimal, filePath, required, type LocalFile } from './arguments';
import type { HttpClient, HttpReply, MultipartPart, QueryParameters } from './HttpClient';
import { tryParseBoundedJson } from './boundedJson';
import { RequestFailure } from './RequestFailure';

/** The login reply holds the token and the driver's holds a password: their unreadable bodies go unlogged. */
const SECRET_REPLIES = new Set(['login', 'searchDriver']);

/**
 * The central server's endpoints, one operation per endpoint. Every operation but `login` takes the
 * session's token first; each resolves with the decoded reply or rejects with a `RequestFailure`
 * (or an `ArgumentError` when an argument it needs is missing, before anything is sent).
 * Make one per request or short series, over an `HttpClient` built from the app's settings.
 */
export class RestClient {
  constructor(readonly http: HttpClient) {}

  // Login

  async login(username: string, password: string, version: string): Promise<Token> {
    const headers: [string, string][] = [
      ['username', required(username, 'username')],
      ['password', required(password, 'password')],
      ['app-version', required(version, 'version')],
      ['type', '5'],
    ];
    // The credentials reach the server's own origin and nowhere else: the HTTP core follows no redirect
    // beyond it.
    const reply = await this.http.sendJson({ operation: 'login', method: 'GET', path: 'auth', headers });
    const token = this.record('login', reply, Token.fromJson);
    const unsendable = token.token === null ? null : whyUnsendable(token.token);
    if (unsendable !== null) {
      // The token itself stays out of the message: it is a secret, and it may be megabytes long.
      this.http.settings.debugLog?.(`response: login: the token ${unsendable}`);
      throw RequestFailure.noReply('login', 'unreadable', `the token ${unsendable}`);
    }
    return token;
  }

  async searchDriver(token: string, rut: string): Promise<Driver> {
    const query: QueryParameters = [
      ['rut', required(rut, 'rut')],
      ['Authorization', authorization(token)],
    ];
    return this.record(
      'searchDriver',
      await this.get('searchDriver', 'driver', token, query),
      Driver.fromJson,
    );
  }

  // Travels, places and vehicles

  /** The reply's text holds {"id_travel": n}; the caller reads it. */
  async createTravel(token: string, travel: Travel): Promise<string> {
    const json = JSON.stringify(required(travel, 'travel').toJson());
    const op = 'createTravel';
    return this.text(
      op,
      await this.post(op, 'travel_new', token, [{ kind: 'text', name: 'travel', value: json }]),
    );
  }

  /** The driver's travel in progress, or null when the server answers with an empty object. */
  async searchTravels(token: string): Promise<Travel | null> {
    const reply = await this.get('searchTravels', 'travel_new', token);
    const body = this.objectBody('searchTravels', reply);
    if (Object.keys(body).length === 0) return null;
    return this.read('searchTravels', body, Travel.fromJson);
  }

  /** Sends the travel back; a date that is not set is left out rather than sent as "". */
  async updateTravel(token: string, id: number, travel: Travel): Promise<string> {
    const path = `travel_new/${decimal(id, 'id')}`;
    const body: Record<string, unknown> = { ...required(travel, 'travel').toJson() };
    for (const date of ['fecha_inicio', 'fecha_termino']) if (body[date] === '') delete body[date];
    return this.text('updateTravel', await this.put('updateTravel', path, token, body));
  }

  async getScheduledTravels(token: string): Promise<ScheduledTravel[]> {
    const op = 'getScheduledTravels';
    return this.list(op, await this.get(op, 'scheduled_travel_3', token), ScheduledTravel.fromJson);
  }

  async startScheduledTravel(token: string, scheduledTravel: ScheduledTravel): Promise<string> {
    const plan = required(scheduledTravel, 'scheduledTravel');
    const path = `scheduled_travel_3/${decimal(plan.id, 'scheduledTravel.id')}`;
    const op = 'startScheduledTravel';
    return this.text(op, await this.put(op, path, token, { ...plan.toJson() }));
  }

  /** Places of one type; the app asks for "1", "2" and "3". */
  async getPlaces(token: string, type: string | number): Promise<Place[]> {
    const reply = await this.get('getPlaces', 'place', token, [['type', String(required(type, 'type'))]]);
    return this.list('getPlaces', reply, Place.fromJson);
  }

  /** Resolves when the server accepts the vehicle; a refusal carries {"messages": {"error": ...}}. */
  async validateVehicle(
    token: string,
    plate: string,
    transportCompanyId: number,
    km: number,
  ): Promise<string> {
    const query: QueryParameters = [
      ['plate', required(plate, 'plate')],
      ['validate', 'true'],
      ['id_empresa_transporte', decimal(transportCompanyId, 'transportCompanyId')],
      ['km', decimal(km, 'km')],
    ];
    return this.text('validateVehicle', await this.get('validateVehicle', 'vehicle_new', token, query));
  }

  // Crew, passengers, documents and surveys

  /** Resolves when the server accepts the driver for the company. */
  async validateDriver(token: string, rut: string, transportCompanyId: number): Promise<string> {
    const query: QueryParameters = [
      ['rut', required(rut, 'rut')],
      ['validate', 'true'],
      ['id_empresa_transporte', decimal(transportCompanyId, 'transportCompanyId')],
    ];
    return this.text('validateDriver', await this.get('validateDriver', 'driver_new_3', token, query));
  }

  /** Sends a boarded passenger: the record, or the JSON object a queued call kept of it. */
  async createPassenger(
    token: string,
    passenger: Passenger | Record<string, unknown>,
  ): Promise<PassengerResponse> {
    const given = required(passenger, 'passenger');
    const json = JSON.stringify(given instanceof Passenger ? given.toJson() : given);
    const op = 'createPassenger';
    const reply = await this.post(op, 'passenger', token, [{ kind: 'text', name: 'passenger', value: json }]);
    return this.record(op, reply, PassengerResponse.fromJson);
  }

  /** Resolves with the server's acknowledgement text once the boarding is gone. */
  async deletePassenger(token: string, id: number): Promise<string> {
    const path = `passenger/${decimal(id, 'id')}`;
    return this.acknowledgement('deletePassenger', await this.remove('deletePassenger', path, token));
  }

  /** The passenger's eligibility now; the RUT is sent formatted and in capitals. */
  async validatePassenger(token: string, rut: string): Promise<PassengerStatus> {
    const formatted = RUTValidator.formatFromText(required(rut, 'rut')).toUpperCase();
    const op = 'validatePassenger';
    const reply = await this.get(op, 'passenger_validation', token, [['rut', formatted]]);
    return this.record(op, reply, PassengerStatus.fromJson);
  }

  /** One page (from 1) of the statuses, changed since a time and of a site when those are given. */
  async downloadPassengersStatus(
    token: string,
    page: number,
    site?: number | null,
    changesSince?: DateTime | null,
  ): Promise<PassengerStatusResponse> {
    const query: [string, string][] = [['page', decimal(page, 'page')]];
    if (changesSince != null) query.push(['changes_since', formatWithZoneOffset(changesSince)]);
    if (site != null) query.push(['site', decimal(site, 'site')]);
    const op = 'downloadPassengersStatus';
    return this.record(
      op,
      await this.get(op, 'passenger_status', token, query),
      PassengerStatusResponse.fromJson,
    );
  }

  /** Sends one document photo of a travel the server knows, as the file part `fieldName`. */
  async createTravelFile(token: string, travel: Travel, file: LocalFile, fieldName: string): Promise<string> {
    decimal(required(travel, 'travel').id, 'travel.id');
    const op = 'createTravelFile';
    const reply = await this.post(op, 'travel_document', token, [
      { kind: 'text', name: 'travel', value: JSON.stringify(travel.toJson()) },
      { kind: 'file', name: required(fieldName, 'fieldName'), path: filePath(file, 'file') },
    ]);
    return this.acknowledgement(op, reply);
  }

  async createSleepinessSurvey(token: string, survey: Survey): Promise<SurveyResponse> {
    const json = JSON.stringify(required(survey, 'survey').toJson());
    const op = 'createSleepinessSurvey';
    const reply = await this.post(op, 'sleepiness_survey', token, [
      { kind: 'text', name: 'survey', value: json },
    ]);
    return this.record(op, reply, SurveyResponse.fromJson);
  }

  async createOversizedSurvey(token: string, survey: OversizedSurvey): Promise<OversizedSurveyResponse> {
    const json = JSON.stringify(required(survey, 'survey').toJson());
    const op = 'createOversizedSurvey';
    const reply = await this.post(op, 'oversized_survey', token, [
      { kind: 'text', name: 'survey', value: json },
    ]);
    return this.record(op, reply, OversizedSurveyResponse.fromJson);
  }

  /** Sends one answer's photo of an accepted survey (the survey carries its server id by then). */
  async createOversizedSurveyResponseFile(
    token: string,
    survey: OversizedSurvey,
    file: LocalFile,
    fieldName: string,
  ): Promise<string> {
    const json = JSON.stringify(required(survey, 'survey').toJson());
    const op = 'createOversizedSurveyResponseFile';
    const reply = await this.post(op, 'oversized_survey_document', token, [
      { kind: 'text', name: 'survey', value: json },
      { kind: 'file', name: required(fieldName, 'fieldName'), path: filePath(file, 'file') },
    ]);
    return this.text(op, reply);
  }

  // The two families

  private get(
    operation: string,
    path: string,
    token: string,
    query: QueryParameters = [],
  ): Promise<HttpReply> {
    return this.http.sendJson({ operation, method: 'GET', path, token: authorization(token), query });
  }

  private put(
    operation: string,
    path: string,
    token: string,
    body: Record<string, unknown>,
  ): Promise<HttpReply> {
    return this.http.sendJson({ operation, method: 'PUT', path, token: authorization(token), body });
  }

  private remove(operation: string, path: string, token: string): Promise<HttpReply> {
    return this.http.sendJson({ operation, method: 'DELETE', path, token: authorization(token) });
  }

  private post(
    operation: string,
    path: string,
    token: string,
    parts: readonly MultipartPart[],
  ): Promise<HttpReply> {
    return this.http.sendMultipart({ operation, path, token: authorization(token), parts });
  }

  // Reading the replies

  /** A reply whose body is the JSON object of one record. */
  private record<R>(operation: string, reply: HttpReply, fromJson: (json: unknown) => R): R {
    return this.read(operation, this.objectBody(operation, reply), fromJson);
  }

  private list<R>(operation: string, reply: HttpReply, fromJson: (json: unknown) => R): R[] {
    if (!Array.isArray(reply.body)) throw this.unexpected(operation, 'a JSON array', reply.body);
    return reply.body.map((element: unknown) => this.read(operation, element, fromJson));
  }

  /** A reply taken as text, whatever it says. */
  private text(operation: string, reply: HttpReply): string {
    if (typeof reply.body !== 'string') throw this.unexpected(operation, 'text', reply.body);
    return reply.body;
  }

  /**
   * A reply that confirms a queued call: the server's text holds a JSON object ({"messages": {"success":
   * ...}}), and is taken the same when it comes labelled JSON. Anything else with a success status (a
   * portal's page, an empty body) is not the server's word, and the call must not count as delivered on it.
   */
  private acknowledgement(operation: string, reply: HttpReply): string {
    const isObject = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value);
    if (typeof reply.body !== 'string') {
      if (isObject(reply.body)) return JSON.stringify(reply.body);
      throw this.unexpected(operation, 'a JSON object', reply.body);
    }
    const parsed = tryParseBoundedJson(reply.body);
    if (!isObject(parsed)) throw this.unexpected(operation, 'a text holding a JSON object', reply.body);
    return reply.body;
  }

  /** A reply that its record cannot read fails like a request without reply; the cause stays on the failure. */
  private read<R>(operation: string, body: unknown, fromJson: (json: unknown) => R): R {
    try {
      return fromJson(body);
    } catch (cause) {
      const why = !SECRET_REPLIES.has(operation) && cause instanceof Error ? ` (${cause.message})` : '';
      this.http.settings.debugLog?.(`response: ${operation}: the reply cannot be read${why}`);
      throw RequestFailure.noReply(operation, 'unreadable', 'the reply cannot be read', cause);
    }
  }

  private objectBody(operation: string, reply: HttpReply): Record<string, unknown> {
    const body = reply.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw this.unexpected(operation, 'a JSON object', body);
    }
    return body as Record<string, unknown>;
  }

  private unexpected(operation: string, expected: string, body: unknown): RequestFailure {
    const got =
      body === null
        ? 'JSON null'
        : typeof body === 'string'
          ? body === ''
            ? 'empty'
            : 'other text'
          : Array.isArray(body)
            ? 'a JSON array'
            : `JSON ${typeof body}`;
    const detail = `expected ${expected} but the reply is ${got}`;
    this.http.settings.debugLog?.(`response: ${operation}: ${detail}`);
    return RequestFailure.noReply(operation, 'unreadable', detail);
  }
}

/** Longer than any token a server issues, and short enough for every HTTP stack's header limit. */
export const MAX_TOKEN_LENGTH = 8 * 1024;

/**
 * Why a token from the login reply could never be sent back as the "Authorization" header, or null when it
 * can: every later call would fail before it left.
 */
export function whyUnsendable(token: string): string | null {
  if (token === '') return 'is empty';
  if (token.length > MAX_TOKEN_LENGTH) return `is longer than ${MAX_TOKEN_LENGTH} characters`;
  // Visible Latin-1 only: a control character breaks the header, a blank at either end is trimmed away,
  // and a letter beyond Latin-1 cannot be written at all.
  if (!/^[\x21-\x7e\xa1-\xff](?:[\x20-\x7e\xa0-\xff]*[\x21-\x7e\xa1-\xff])?$/.test(token))
    return 'holds a character that an HTTP header cannot carry';
  return null;
}

function authorization(token: string): string {
  return required(token, 'authorization');
}
