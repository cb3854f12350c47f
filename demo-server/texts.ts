// The refusal texts of the central server, word for word as the app recognises them (typos included).

export const vehicleRefusal = {
  notFound: 'No se encontró el vehículo en el sistema',
  otherCompany: 'No se encontró el vehículo ingresado dentro de la empresa a la que perteneces',
  epf1: 'El vehículo ingreado no cuenta con certificado EPF1 válido',
  technicalInspection: 'El vehículo ingreado no cuenta con revisión técnica válida',
  gps: 'GPS no se encuentra habilitado para el vehículo ingresado',
  odometer: 'El kilometraje ingresado no coincide con el previamente reportado',
} as const;

/**
 * A refusal with several reasons joins them after severalHeading with ", ". The text of
 * notInCompany holds a ", " itself, so splitting such a list at the commas would cut that reason
 * in two.
 */
export const driverRefusal = {
  notInCompany: 'No se ha encontrado el conductor ingresado, dentro de la empresa la que perteneces',
  licence: 'El conductor no posee licencia de conducir válida',
  pstExam: 'El conductor no posee un exámen PST válido',
  rest: 'El conductor no puede iniciar un viaje antes de 2 horas luego de haber finalizado otro de faena cordillera',
  sanction: 'El conductor ingresado cuenta con una sanción vigente',
  /** Heading of a refusal that lists several reasons, "heading: reason, reason". */
  severalHeading: 'El conductor no cumple con los requisitos para conducir',
} as const;

/**
 * Creating a travel and starting a plan have separate texts for the same obstacle, a travel in
 * progress. A survey that is missing and one that was not approved are kept apart too:
 * travels.test.ts gets the first for a null encuesta_id and the second for a survey sent with
 * aprobado false.
 */
export const travelRefusal = {
  travelInProgress: 'No fue posible crear el viaje actual debido a que ya tienes un viaje en curso',
  scheduledInProgress: 'No fue posible iniciar el viaje programado debido a que ya tienes un viaje en curso',
  scheduledAlreadyStarted: 'El viaje programado ya fue iniciado',
  oversizedSurveyMissing:
    'El viaje con carga sobredimensionada requiere una encuesta de carga aprobada y con sus fotografías',
  sleepinessSurveyMissing: 'Falta la encuesta de somnolencia del conductor',
  sleepinessSurveyBarred:
    'El conductor no está autorizado para viajar: su encuesta de somnolencia no fue aprobada',
} as const;

/**
 * One text covers a wrong RUT and a wrong password, so the reply does not tell which of the two
 * failed.
 */
export const loginRefusal = {
  wrongCredentials: 'RUT o contraseña incorrectos',
  missingCredentials: 'Debe indicar RUT y contraseña',
  wrongAppType: 'Tipo de aplicación no permitido',
} as const;

/**
 * A plain string, not a group: compare with the constant itself.
 */
export const sessionRefusal = 'Sesión no válida. Vuelva a iniciar sesión';
