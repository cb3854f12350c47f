/**
 * Form validators carrying the app's Spanish messages. Each takes a field's value and gives the message to
 * show, or null when the value passes. They run in the order a field lists them and the first message wins,
 * so `required` goes first: the others fail on an empty value with their own message.
 */
export type Validator = (value: unknown) => string | null;

export const REQUIRED_MESSAGE = 'Este campo no puede estar vacío.';
export const INTEGER_MESSAGE = 'Este campo requiere un entero válido.';

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Fails on no value, a blank text and an empty list. */
export const required: Validator = (value) => {
  if (value === null || value === undefined) return REQUIRED_MESSAGE;
  if (typeof value === 'string' && value.trim() === '') return REQUIRED_MESSAGE;
  if (Array.isArray(value) && value.length === 0) return REQUIRED_MESSAGE;
  return null;
};

/** Fails unless the value is a whole number, written in decimal digits with an optional sign. */
export const integer: Validator = (value) => {
  if (typeof value === 'number') return Number.isInteger(value) ? null : INTEGER_MESSAGE;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return null;
  return INTEGER_MESSAGE;
};

export function min(limit: number): Validator {
  const message = `El valor debe ser mayor o igual que ${limit}.`;
  return (value) => {
    const n = numberOf(value);
    return n === null || n < limit ? message : null;
  };
}

export function max(limit: number): Validator {
  const message = `El valor debe ser menor o igual que ${limit}.`;
  return (value) => {
    const n = numberOf(value);
    return n === null || n > limit ? message : null;
  };
}

/** Fails only on a text (or list) longer than the limit: an empty or absent value is not too long. */
export function maxLength(limit: number): Validator {
  const message = `El valor debe tener una longitud menor o igual a ${limit}.`;
  return (value) => {
    if (typeof value === 'string' || Array.isArray(value)) return value.length > limit ? message : null;
    return null;
  };
}

/** Runs the validators in order and gives the first message. */
export function firstFailure(validators: readonly Validator[], value: unknown): string | null {
  for (const validate of validators) {
    const message = validate(value);
    if (message !== null) return message;
  }
  return null;
}

export function compose(...validators: Validator[]): Validator {
  return (value) => firstFailure(validators, value);
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}
