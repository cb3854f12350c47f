// Reading query parameters, path ids and record members that came from outside.
import type { FastifyRequest } from 'fastify';
import { JsonBeyondLimits, parseBoundedJson } from '../src/server/boundedJson';
import { Refusal } from './replies';

type Query = Record<string, string | string[] | undefined>;

export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Query)[name];
  return Array.isArray(value) ? value[0] : value;
}

export function requiredText(request: FastifyRequest, name: string): string {
  const value = queryText(request, name);
  if (value === undefined || value.trim() === '') throw new Refusal(400, `Falta el parámetro "${name}"`);
  return value;
}

const WHOLE = /^\d{1,15}$/;

export function wholeParam(request: FastifyRequest, name: string, required = true): number | undefined {
  const value = queryText(request, name);
  if (value === undefined || value === '') {
    if (required) throw new Refusal(400, `Falta el parámetro "${name}"`);
    return undefined;
  }
  if (!WHOLE.test(value)) throw new Refusal(400, `El parámetro "${name}" debe ser un número entero`);
  return Number(value);
}

export function pathId(request: FastifyRequest): number {
  const id = (request.params as { id?: string }).id ?? '';
  if (!WHOLE.test(id)) throw new Refusal(400, 'Identificador inválido');
  return Number(id);
}

/**
 * A whole number member. The app writes ids and counts as JSON numbers, and a real server's JSON binding
 * would not take a text where a number is due ("103"), so neither does this one.
 */
export function memberWhole(record: Record<string, unknown>, name: string, required: true): number;
export function memberWhole(
  record: Record<string, unknown>,
  name: string,
  required?: boolean,
): number | undefined;
export function memberWhole(
  record: Record<string, unknown>,
  name: string,
  required = false,
): number | undefined {
  const value = record[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new Refusal(400, `Falta "${name}"`);
    return undefined;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new Refusal(400, `"${name}" debe ser un número entero`);
}

export function memberText(
  record: Record<string, unknown>,
  name: string,
  required = false,
): string | undefined {
  const value = record[name];
  if (value === undefined || value === null) {
    if (required) throw new Refusal(400, `Falta "${name}"`);
    return undefined;
  }
  if (typeof value !== 'string') throw new Refusal(400, `"${name}" debe ser un texto`);
  if (required && value.trim() === '') throw new Refusal(400, `Falta "${name}"`);
  return value;
}

/** A truth value member: JSON true or false only, as the app writes it; "t" or "true" is a text. */
export function memberTruth(record: Record<string, unknown>, name: string): boolean | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new Refusal(400, `"${name}" debe ser verdadero o falso`);
}

/** A member that holds a list either as JSON or, as the app sends nested lists, as one JSON text. */
export function memberList(record: Record<string, unknown>, name: string): unknown[] | undefined {
  const value = decodedMember(record, name);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new Refusal(400, `"${name}" debe ser una lista`);
  return value;
}

/** A member that holds an object either as JSON or as one JSON text. */
export function memberObject(
  record: Record<string, unknown>,
  name: string,
): Record<string, unknown> | undefined {
  const value = decodedMember(record, name);
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, `"${name}" debe ser un objeto`);
  }
  return value as Record<string, unknown>;
}

/** A member as JSON, decoding it first when it arrives as one JSON text; undefined when absent or null. */
function decodedMember(record: Record<string, unknown>, name: string): unknown {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return value;
  return parseClientJson(value, `"${name}"`);
}

/**
 * JSON from a client, parsed once its shape is within the bounds the app's own replies are read with: a value
 * nested thousands deep parses, but every recursive walk after it (JSON.stringify among them) overflows the
 * stack. `what` names it in the refusal.
 */
export function parseClientJson(text: string, what: string): unknown {
  try {
    return parseBoundedJson(text);
  } catch (error) {
    if (error instanceof JsonBeyondLimits)
      throw new Refusal(400, `${what} está anidado demasiado hondo o tiene demasiados valores`);
    throw new Refusal(400, `${what} no es un JSON válido`);
  }
}
