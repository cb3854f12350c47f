import type { Travel } from '../../model/Travel';
import type { AuthState } from '../../state/AuthState';

/** Why the travel cannot be finished yet, as the alert tells the driver. */
export interface FinishBlocker {
  header: string;
  message: string;
}

/**
 * What stands in the way of finishing the travel, first what the driver must do first: documents still to
 * attach, then calls still queued (the server must hold everything of the travel before it is finished).
 * Null when the finish may be asked.
 */
export function finishBlocker(auth: AuthState, travel: Travel): FinishBlocker | null {
  if (travel.pendingTravelFilesLength > 0)
    return {
      header: 'Documentos pendientes',
      message: 'Debes adjuntar todos los documentos pendientes antes de finalizar el viaje',
    };
  if (auth.asyncServerCalls.length > 0)
    return {
      header: 'Sincronización pendiente',
      message:
        'Debes sincronizar los datos de viaje antes de finalizar la ruta. Asegúrate de tener buena conectividad y presiona el botón que está en la parte superior derecha. ',
    };
  return null;
}
