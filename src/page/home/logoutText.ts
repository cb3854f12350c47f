const QUESTION = '¿Deseas cerrar la sesión de usuario?';

/**
 * The logout confirmation's text. Calls still queued, or no connection, are told first: the calls are kept
 * for the next login, but that login needs the network, so the driver may be kept out mid-travel.
 */
export function logoutQuestion(pendingCalls: number, offline: boolean): string {
  if (pendingCalls === 0 && !offline) return QUESTION;
  const lines: string[] = [];
  if (pendingCalls === 1) lines.push('Hay 1 envío pendiente que aún no llega al servidor.');
  if (pendingCalls > 1) lines.push(`Hay ${pendingCalls} envíos pendientes que aún no llegan al servidor.`);
  if (offline) lines.push('No hay conexión.');
  lines.push('Para volver a iniciar sesión necesitarás conexión.', QUESTION);
  return lines.join(' ');
}
