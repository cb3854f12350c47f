import { BulletedList } from '../../widget/BulletedList';
import { showDialog } from '../../widget/overlays';
import { splitRefusal } from './driverRefusal';
import './driver.css';

export const DRIVER_REFUSAL_TITLE = 'Conductor inválido';

/** "Conductor inválido" with the refusal's heading and its reasons as bullets; closed only by "OK". */
export async function showDriverRefusal(message: string): Promise<void> {
  const { heading, reasons } = splitRefusal(message);
  await showDialog({
    header: DRIVER_REFUSAL_TITLE,
    content: (
      <>
        <p className="trz-refusal__heading">{heading}</p>
        <BulletedList listItems={reasons} />
      </>
    ),
    buttons: ['Ok'.toUpperCase()],
    backdropDismiss: false,
  });
}
