import { showConfirm } from '../../widget/overlays';

export const LEAVE_TITLE = 'Salir de la encuesta';
export const LEAVE_MESSAGE = 'Las respuestas ingresadas se perderán. ¿Deseas salir de la encuesta?';

/**
 * Whether a survey page may close by the back action (its arrow or the phone's gesture). Answers are not
 * thrown away without asking, and nothing leaves while the survey is on its way to the server. The page
 * tells the guard what it holds; the opener asks it.
 */
export class SurveyLeaveGuard {
  answered: () => boolean = () => false;
  sending: () => boolean = () => false;
  private asking = false;

  async canLeave(): Promise<boolean> {
    if (this.sending() || this.asking) return false;
    if (!this.answered()) return true;
    this.asking = true;
    try {
      return await showConfirm(LEAVE_TITLE, LEAVE_MESSAGE, 'Sí', 'Cancelar');
    } finally {
      this.asking = false;
    }
  }
}
