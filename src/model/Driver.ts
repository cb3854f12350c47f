import type { DateTime } from './DateTime';
import { JsonReader } from './json';

export interface DriverInit {
  id: number;
  firstName?: string | null;
  lastName?: string | null;
  rut?: string | null;
  password?: string | null;
  companyName?: string | null;
  transportCompanyId: number;
  hasSecondaryEducation?: boolean | null;
  licenceStatus?: string | null;
  licenceExpiry?: DateTime | null;
  pstExamStatus?: string | null;
  pstExpiry?: DateTime | null;
}

/** The logged-in driver. */
export class Driver {
  id: number;
  /** Given names. */
  firstName: string | null;
  /** Surnames. */
  lastName: string | null;
  rut: string | null;
  /** As the server sends it. */
  password: string | null;
  companyName: string | null;
  transportCompanyId: number;
  hasSecondaryEducation: boolean | null;
  licenceStatus: string | null;
  licenceExpiry: DateTime | null;
  /** Status of the psychosensometric exam. */
  pstExamStatus: string | null;
  pstExpiry: DateTime | null;

  constructor(init: DriverInit) {
    this.id = init.id;
    this.firstName = init.firstName ?? null;
    this.lastName = init.lastName ?? null;
    this.rut = init.rut ?? null;
    this.password = init.password ?? null;
    this.companyName = init.companyName ?? null;
    this.transportCompanyId = init.transportCompanyId;
    this.hasSecondaryEducation = init.hasSecondaryEducation ?? null;
    this.licenceStatus = init.licenceStatus ?? null;
    this.licenceExpiry = init.licenceExpiry ?? null;
    this.pstExamStatus = init.pstExamStatus ?? null;
    this.pstExpiry = init.pstExpiry ?? null;
  }

  static fromJson(map: unknown): Driver {
    const j = JsonReader.of(map, 'Driver');
    return new Driver({
      id: j.decimalText('id_conductor'),
      firstName: j.text('nombre'),
      lastName: j.requiredText('apellidos').trimStart(),
      rut: j.text('rut'),
      password: j.text('password'),
      companyName: j.text('nombre_empresa'),
      transportCompanyId: j.decimalText('id_empresa_transporte'),
      hasSecondaryEducation: j.truthText('educacion_media'),
      licenceStatus: j.text('licencia_conducir_status'),
      licenceExpiry: j.optionalDateText('fecha_vencimiento_licencia'),
      pstExamStatus: j.text('examen_pst_status'),
      pstExpiry: j.optionalDateText('fecha_vencimiento_pst'),
    });
  }

  /** The given names capitalised; "" when the server sent none (rather than failing the screen). */
  get formattedName(): string {
    return this.firstName === null ? '' : Driver.normaliseName(this.firstName);
  }

  /** The surnames capitalised; "" when there are none. */
  get formattedLastName(): string {
    return this.lastName === null ? '' : Driver.normaliseName(this.lastName);
  }

  /**
   * Capitalises the ASCII letter that starts each word, a word starting after a blank or a point. Other
   * characters neither start nor end a word, so a leading accented letter stays lower-case ("éLida").
   */
  static normaliseName(text: string): string {
    let capitaliseNext = true;
    let result = '';
    for (const c of text.toLowerCase().split('')) {
      if (capitaliseNext && c >= 'a' && c <= 'z') {
        result += c.toUpperCase();
        capitaliseNext = false;
      } else {
        result += c;
        if (c === ' ' || c === '.') capitaliseNext = true;
      }
    }
    return result;
  }
}
