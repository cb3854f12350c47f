import { IonButton } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useHomeNotice } from '../kit/homeNotice';
import { InlineIcon } from './InlineIcon';
import './HomeNoticeCard.css';

/** The root's notice for the driver, as a card in the screen's flow with its own close button. */
export function HomeNoticeCard() {
  const { notice, dismiss } = useHomeNotice();
  if (!notice) return null;
  return (
    <section className="trz-notice" role="status" aria-label={notice.title}>
      <span className="trz-notice__icon" aria-hidden="true">
        <InlineIcon icon={warning} />
      </span>
      <div className="trz-notice__texts">
        <h2 className="trz-notice__title">{notice.title}</h2>
        <p className="trz-notice__message">{notice.message}</p>
        <IonButton fill="clear" className="trz-notice__close" onClick={dismiss}>
          Entendido
        </IonButton>
      </div>
    </section>
  );
}
