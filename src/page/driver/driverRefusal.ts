// How the driver sheets read a refusal text of the driver check.

/** The server's known driver refusals and the short title each puts under the RUT field, in checking order. */
const FIELD_ERRORS: readonly (readonly [string, string])[] = [
  [
    'No se ha encontrado el conductor ingresado, dentro de la empresa la que perteneces',
    'Conductor no encontrado',
  ],
  ['El conductor no posee licencia de conducir válida', 'Licencia de conducir inválida'],
  ['El conductor no posee un exámen PST válido', 'Examen PST inválido'],
  [
    'El conductor no puede iniciar un viaje antes de 2 horas luego de haber finalizado otro de faena cordillera',
    'Hora de inicio inválida',
  ],
  ['El conductor ingresado cuenta con una sanción vigente', 'Conductor sancionado'],
];

/**
 * The short title for the RUT field of a refusal text, or null when it names no known refusal. A text
 * naming several refusals gets the title of the last one in checking order.
 */
export function driverFieldError(message: string): string | null {
  let title: string | null = null;
  for (const [piece, short] of FIELD_ERRORS) if (message.includes(piece)) title = short;
  return title;
}

export interface RefusalParts {
  heading: string;
  reasons: string[];
}

/**
 * Splits "heading: reason, reason" into its heading (before the first ":") and its reasons (between the
 * first and a second ":", split at ",", trimmed, blanks dropped). A text without ":" is all heading.
 */
export function splitRefusal(message: string): RefusalParts {
  const parts = message.split(':');
  if (parts.length < 2) return { heading: message, reasons: [] };
  const reasons = parts[1]
    .split(',')
    .map((reason) => reason.trim())
    .filter((reason) => reason !== '');
  return { heading: parts[0], reasons };
}
