// The seeded demo data that tests and the README refer to. The seed builds the database from these.
import { driverRefusal, vehicleRefusal } from './texts';
import { rutDisplay, rutKeyOf } from './rut';

/**
 * The captured-request test in hostileInput.test.ts searches a recorded login for this exact text,
 * so a value that also occurs elsewhere in such a record would make that test fail.
 */
export const DEFAULT_DEMO_PASSWORD = 'trazalba';

/**
 * Drivers and vehicles point here by plain number. `companyId` is typed as `number`, so the
 * compiler does not notice an id that is missing from this list; renumbering a company means
 * changing those tables by hand.
 */
export const companies = [
  { id: 1, name: 'Transportes Andinos Ltda.' },
  { id: 2, name: 'Buses del Norte S.A.' },
  { id: 3, name: 'Logística Minera SpA' },
] as const;

/** The company of the demo driver and of every driver fixture meant for his checks. */
export const DEMO_COMPANY_ID = 1;

/**
 * The four names are also keys of `driverRefusal`, which is where `refusedDrivers` takes the
 * expected texts from. A new problem needs a text there and a row in both driver tables.
 */
export type DriverProblem = 'licence' | 'pstExam' | 'rest' | 'sanction';

/**
 * What a check should answer follows from two fields together: `companyId` is compared with the
 * demo company, and `problems` names what is wrong with the driver. A driver of company 2 with no
 * problems is still refused, with the `notInCompany` text.
 */
export interface DriverFixture {
  /**
   * The RUT without its check character, points or dash. `rutDisplay` adds those, so 12345678
   * becomes 12.345.678-5 and no check character is typed by hand in these tables.
   */
  body: number;
  firstName: string;
  lastName: string;
  companyId: number;
  /**
   * Empty for a driver with nothing wrong. More than one entry leads to a single combined text:
   * 19012345 has three, and `refusedDrivers` joins their texts after a heading in the same order
   * as they stand here.
   */
  problems: DriverProblem[];
  /** A sanction that ended before today: it must not refuse the driver. */
  pastSanction?: boolean;
}

/**
 * The bodies serve as keys and must stay unique. `refusedDrivers`, `acceptedDrivers` and
 * `scheduledTravels` repeat them as literals, so changing a body or a `problems` list here means
 * changing the expectations there too. 22222222 must stay out of this table, because it is the RUT
 * that belongs to nobody.
 */
export const drivers: DriverFixture[] = [
  { body: 12345678, firstName: 'JUAN CARLOS', lastName: 'PÉREZ SOTO', companyId: 1, problems: [] },
  { body: 15678234, firstName: 'MARÍA JOSÉ', lastName: 'DE LA FUENTE ROJAS', companyId: 1, problems: [] },
  {
    body: 16234987,
    firstName: 'PEDRO',
    lastName: "O'HIGGINS VALDÉS",
    companyId: 1,
    problems: [],
    pastSanction: true,
  },
  { body: 13456789, firstName: 'LUIS', lastName: 'MUÑOZ TAPIA', companyId: 1, problems: ['licence'] },
  { body: 14567890, firstName: 'ANA', lastName: 'CASTRO LEIVA', companyId: 1, problems: ['pstExam'] },
  { body: 17890123, firstName: 'JORGE', lastName: 'ARAYA CORTÉS', companyId: 1, problems: ['rest'] },
  { body: 18901234, firstName: 'CLAUDIA', lastName: 'VEGA PIZARRO', companyId: 1, problems: ['sanction'] },
  {
    body: 19012345,
    firstName: 'RODRIGO',
    lastName: 'SILVA MORALES',
    companyId: 1,
    problems: ['licence', 'pstExam', 'sanction'],
  },
  { body: 10987654, firstName: 'CARMEN', lastName: 'ROJAS DÍAZ', companyId: 2, problems: [] },
  { body: 11876543, firstName: 'ÉLIDA', lastName: 'FUENTES CAMPOS', companyId: 2, problems: [] },
  { body: 20123456, firstName: 'MARCELO', lastName: 'TORRES REYES', companyId: 3, problems: [] },
  { body: 9876543, firstName: 'SERGIO', lastName: 'ORTIZ LAGOS', companyId: 3, problems: [] },
];

/**
 * Must keep the body of the first driver above, who belongs to `DEMO_COMPANY_ID`. Startup prints
 * this value, and the tests send it as the driver of their surveys and travels.
 */
export const DEMO_RUT = rutDisplay(12345678); // 12.345.678-5

/** RUTs (as the app formats them) of the drivers the demo driver's company checks refuse, with the text. */
export const refusedDrivers: { rut: string; text: string }[] = [
  { rut: rutDisplay(10987654), text: driverRefusal.notInCompany }, // a driver of another company
  { rut: rutDisplay(22222222), text: driverRefusal.notInCompany }, // nobody's RUT
  { rut: rutDisplay(13456789), text: driverRefusal.licence },
  { rut: rutDisplay(14567890), text: driverRefusal.pstExam },
  { rut: rutDisplay(17890123), text: driverRefusal.rest },
  { rut: rutDisplay(18901234), text: driverRefusal.sanction },
  {
    rut: rutDisplay(19012345),
    text: `${driverRefusal.severalHeading}: ${driverRefusal.licence}, ${driverRefusal.pstExam}, ${driverRefusal.sanction}`,
  },
];

/** Drivers of the demo company that every check accepts. */
export const acceptedDrivers = [rutDisplay(12345678), rutDisplay(15678234), rutDisplay(16234987)];

/**
 * Each of the three flags has its own refusal text when false, and `companyId` and `lastKm` can
 * refuse a vehicle as well. `refusedVehicles` holds one plate for each of these five reasons, plus
 * a plate that is not in the table.
 */
export interface VehicleFixture {
  /**
   * The key by which `refusedVehicles` and `scheduledTravels` name a vehicle, written without
   * separators. ZZZZ99 must stay unused, since it stands for a vehicle that is not found.
   */
  plate: string;
  companyId: number;
  kind: string;
  /**
   * The lowest reading that is still accepted; the same number again is fine. PQRS33 has 500000,
   * so the 499999 sent with it in `refusedVehicles` is one too low and gives the odometer text.
   */
  lastKm: number;
  epf1Valid: boolean;
  technicalValid: boolean;
  gps: boolean;
}

/**
 * Spread before any override in the rows below, because the later property wins: `...good, gps:
 * false` ends with `gps` false, whereas the reverse order would turn it back to true.
 */
const good = { epf1Valid: true, technicalValid: true, gps: true };
/**
 * A row meant to be refused has one defect only, so the expected text does not depend on which
 * check runs first. The km sent in `refusedVehicles` follows the same rule: RSTV90 last reported
 * 40000 and is tried with 50000, which leaves its `epf1Valid` flag as the sole reason.
 */
export const vehicles: VehicleFixture[] = [
  { plate: 'ABCD12', companyId: 1, kind: 'Bus 40 asientos', lastKm: 120000, ...good },
  { plate: 'BCDF34', companyId: 1, kind: 'Camión', lastKm: 250000, ...good },
  { plate: 'GHJK56', companyId: 1, kind: 'Tracto camión', lastKm: 310000, ...good },
  { plate: 'FRTH21', companyId: 1, kind: 'Minibús', lastKm: 80000, ...good },
  { plate: 'LMNP78', companyId: 2, kind: 'Bus 44 asientos', lastKm: 90000, ...good },
  { plate: 'RSTV90', companyId: 1, kind: 'Camioneta', lastKm: 40000, ...good, epf1Valid: false },
  { plate: 'WXYZ11', companyId: 1, kind: 'Camioneta', lastKm: 50000, ...good, technicalValid: false },
  { plate: 'KLMN22', companyId: 1, kind: 'Camioneta', lastKm: 60000, ...good, gps: false },
  { plate: 'PQRS33', companyId: 1, kind: 'Bus 40 asientos', lastKm: 500000, ...good },
  { plate: 'TUVW44', companyId: 3, kind: 'Camión', lastKm: 70000, ...good },
];

/** Vehicles the demo driver's checks refuse: plate, a km to send with it, the text. */
export const refusedVehicles: { plate: string; km: number; text: string }[] = [
  { plate: 'ZZZZ99', km: 1000, text: vehicleRefusal.notFound },
  { plate: 'LMNP78', km: 100000, text: vehicleRefusal.otherCompany },
  { plate: 'RSTV90', km: 50000, text: vehicleRefusal.epf1 },
  { plate: 'WXYZ11', km: 60000, text: vehicleRefusal.technicalInspection },
  { plate: 'KLMN22', km: 70000, text: vehicleRefusal.gps },
  { plate: 'PQRS33', km: 499999, text: vehicleRefusal.odometer },
];

/** A vehicle of the demo company that every check accepts at or above its last reported km. */
export const ACCEPTED_VEHICLE = { plate: 'ABCD12', lastKm: 120000 } as const;

export interface PlaceFixture {
  /**
   * Travels refer to this number in `startPlaceId` and `endPlaceId`. In the rows below type '1'
   * uses ids from 1, type '2' from 10 and type '3' from 20.
   */
  id: number;
  name: string;
  /**
   * A string and not a number, in the same form as the value in a `place?type=1` query.
   */
  type: '1' | '2' | '3';
  /**
   * Null for the places of type '1'; the other types carry a code that ties them together. Places
   * 10, 20 and 21 share '12', for example. `statusSites` also has '18', which belongs to no place
   * here.
   */
  site: string | null;
  /** Finishing a travel that touches this place starts the driver's 2-hour rest. */
  cordillera: boolean;
}

/**
 * The three places with `cordillera` set are exactly those of site '12'. Among the scheduled
 * travels only 105 touches one of them, because it ends at place 10.
 */
export const places: PlaceFixture[] = [
  { id: 1, name: 'Calama', type: '1', site: null, cordillera: false },
  { id: 2, name: 'Antofagasta', type: '1', site: null, cordillera: false },
  { id: 3, name: 'San Pedro de Atacama', type: '1', site: null, cordillera: false },
  { id: 10, name: 'Faena Cordillera Norte', type: '2', site: '12', cordillera: true },
  { id: 11, name: 'Faena Salar Sur', type: '2', site: '14', cordillera: false },
  { id: 12, name: 'Faena Desierto Central', type: '2', site: '16', cordillera: false },
  { id: 20, name: 'Campamento Norte', type: '3', site: '12', cordillera: true },
  { id: 21, name: 'Planta Concentradora', type: '3', site: '12', cordillera: true },
  { id: 22, name: 'Rajo Sur', type: '3', site: '14', cordillera: false },
  { id: 23, name: 'Taller Central', type: '3', site: '16', cordillera: false },
];

/** The site codes the passenger statuses are spread over. */
export const statusSites = ['12', '14', '16', '18'];

/**
 * The nullable fields let a travel arrive incomplete, and the rows below use that: 105 has no
 * movement, start time or passenger count, and 102 leaves `oversize` open.
 */
export interface ScheduledFixture {
  id: number;
  /**
   * The `body` of a row in `drivers`, not a formatted RUT.
   */
  driverBody: number;
  plate: string;
  /**
   * Null when the travel has no trailer. The plate used by travel 104 has no row in `vehicles`.
   */
  trailerPlate: string | null;
  movement: 'subida' | 'bajada' | 'interno' | null;
  travelType: 'pasajeros' | 'carga';
  startPlaceId: number;
  endPlaceId: number;
  /** Days from the seeding day. */
  dayOffset: number;
  /**
   * Local clock text with seconds. The one `dayOffset` goes with both times: travel 103 has offset
   * 1, so if the seed runs on the 9th it goes from 06:00 to 13:00 on the 10th.
   */
  startTime: string | null;
  endTime: string;
  /**
   * Filled for the 'pasajeros' rows and null for the 'carga' rows. `passengers` may be null even
   * when the seats are known, as in 105.
   */
  seats: number | null;
  passengers: number | null;
  /**
   * Three states: true, false and not stated. Travel 103 is the row with true, and the oversized
   * survey tests attach their surveys to that id, so it has to keep both.
   */
  oversize: boolean | null;
}

/**
 * Travels 101 to 105 belong to the demo driver, and 201 to the second accepted driver, which gives
 * a second travel list to compare with. Place ids, plates and bodies are literals that must exist
 * in the tables above.
 */
export const scheduledTravels: ScheduledFixture[] = [
  {
    id: 101,
    driverBody: 12345678,
    plate: 'ABCD12',
    trailerPlate: null,
    movement: 'subida',
    travelType: 'pasajeros',
    startPlaceId: 1,
    endPlaceId: 11,
    dayOffset: 0,
    startTime: '07:30:00',
    endTime: '11:00:00',
    seats: 40,
    passengers: 32,
    oversize: false,
  },
  {
    id: 102,
    driverBody: 12345678,
    plate: 'BCDF34',
    trailerPlate: null,
    movement: 'bajada',
    travelType: 'carga',
    startPlaceId: 11,
    endPlaceId: 2,
    dayOffset: 0,
    startTime: '14:00:00',
    endTime: '19:30:00',
    seats: null,
    passengers: null,
    oversize: null,
  },
  {
    id: 103,
    driverBody: 12345678,
    plate: 'BCDF34',
    trailerPlate: null,
    movement: 'subida',
    travelType: 'carga',
    startPlaceId: 2,
    endPlaceId: 12,
    dayOffset: 1,
    startTime: '06:00:00',
    endTime: '13:00:00',
    seats: null,
    passengers: null,
    oversize: true,
  },
  {
    id: 104,
    driverBody: 12345678,
    plate: 'GHJK56',
    trailerPlate: 'JKLS45',
    movement: 'interno',
    travelType: 'carga',
    startPlaceId: 22,
    endPlaceId: 23,
    dayOffset: 1,
    startTime: '15:00:00',
    endTime: '16:30:00',
    seats: null,
    passengers: null,
    oversize: false,
  },
  {
    id: 105,
    driverBody: 12345678,
    plate: 'FRTH21',
    trailerPlate: null,
    movement: null,
    travelType: 'pasajeros',
    startPlaceId: 3,
    endPlaceId: 10,
    dayOffset: 2,
    startTime: null,
    endTime: '12:00:00',
    seats: 19,
    passengers: null,
    oversize: false,
  },
  {
    id: 201,
    driverBody: 15678234,
    plate: 'ABCD12',
    trailerPlate: null,
    movement: 'subida',
    travelType: 'pasajeros',
    startPlaceId: 1,
    endPlaceId: 12,
    dayOffset: 0,
    startTime: '08:00:00',
    endTime: '12:00:00',
    seats: 40,
    passengers: 20,
    oversize: false,
  },
];

/** Passenger statuses with fixed ids and RUTs, seeded before the generated ones. */
export const fixedStatuses = [
  { id: 1, rut: rutKeyOf(11111111), valid: true, problems: null, site: '14' },
  {
    id: 2,
    rut: rutKeyOf(7654321),
    valid: false,
    problems: 'Inducción de seguridad vencida,Examen preocupacional pendiente',
    site: '14',
  },
  {
    id: 3,
    rut: rutKeyOf(8765432),
    valid: false,
    problems: 'Licencia interna vencida, ,Curso de manejo defensivo',
    site: '12',
  },
  { id: 4, rut: rutKeyOf(11111111), valid: true, problems: null, site: '12' },
  { id: 5, rut: rutKeyOf(6543210), valid: true, problems: null, site: '16' },
];

/** Passengers the boarding tests use, in the display form the app sends. */
export const passengers = {
  valid: rutDisplay(11111111),
  invalid: rutDisplay(7654321),
  invalidWithBlankReason: rutDisplay(8765432),
  unknown: rutDisplay(5555555),
};
