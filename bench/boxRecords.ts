// Passenger statuses as the download brings them, for the box benchmarks.
import { PassengerStatus } from '../src/model/PassengerStatus';

const REASONS = [
  'Sin inducción de seguridad vigente',
  'Examen preocupacional vencido',
  'Licencia de conducir vencida',
  'No registrado en nómina de contratista',
  'Curso de manejo defensivo pendiente',
  'Acreditación suspendida por la faena',
  'Sin autorización de ingreso a mina',
];

/** A RUT body with its modulo-11 check character, written without points ("12345678-5"). */
function rut(body: number): string {
  let sum = 0;
  let factor = 2;
  for (let rest = body; rest > 0; rest = Math.floor(rest / 10)) {
    sum += (rest % 10) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const check = 11 - (sum % 11);
  return `${body}-${check === 11 ? '0' : check === 10 ? 'K' : String(check)}`;
}

/** `count` statuses with ids 1 … count; about one in three is not eligible and lists one to three reasons. */
export function passengerStatuses(count: number, seed = 7): PassengerStatus[] {
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const statuses = new Array<PassengerStatus>(count);
  for (let i = 0; i < count; i++) {
    const valid = random() > 0.33;
    const reasons: string[] = [];
    if (!valid) {
      const n = 1 + Math.floor(random() * 3);
      for (let r = 0; r < n; r++) reasons.push(REASONS[Math.floor(random() * REASONS.length)]);
    }
    statuses[i] = new PassengerStatus({
      id: i + 1,
      valid,
      rut: rut(5_000_000 + Math.floor(random() * 20_000_000)),
      problems: valid ? null : reasons.join(','),
      site: String(1 + Math.floor(random() * 8)),
    });
  }
  return statuses;
}
