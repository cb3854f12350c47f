import { alertCircle } from 'ionicons/icons';
import { showBanner } from '../overlays';
import { LOGIN_MESSAGES } from './LoginMessages';
import { ERROR_TOAST_DURATION } from './loginTiming';

/** The login's error banner: red, at the bottom, gone after 4 seconds or when tapped. */
export function showErrorToast(text: string): Promise<void> {
  return showBanner({
    title: LOGIN_MESSAGES.errorTitle,
    message: text,
    icon: alertCircle,
    className: 'trz-banner-error',
    durationMs: ERROR_TOAST_DURATION,
    dismissOnTap: true,
  });
}
