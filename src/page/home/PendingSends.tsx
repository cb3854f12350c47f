import { IonIcon } from '@ionic/react';
import { cloudDone } from 'ionicons/icons';
import { useSession } from '../../kit/AppServicesContext';
import { pendingCallsTitle } from '../synchronization/syncTexts';
import { syncProblemIcon } from '../travel/icons';

/**
 * The queue's length, as the travel details show it, so that the driver sees from the home screen what is
 * still to be sent and watches it drain; a tap opens the queue. Shown while he has a travel or anything
 * waits, in the flow of the screen, so it covers nothing.
 */
export function PendingSends({ onOpen }: { onOpen: () => void }) {
  const count = useSession((s) => s.asyncServerCalls.length);
  const hasTravel = useSession((s) => s.currentTravel !== null);
  if (!hasTravel && count === 0) return null;
  return (
    <div className="trz-home__sends" aria-live="polite">
      <button type="button" className="trz-home__sends-button" onClick={onOpen}>
        <IonIcon icon={count > 0 ? syncProblemIcon : cloudDone} aria-hidden="true" />
        <span>{pendingCallsTitle(count)}</span>
      </button>
    </div>
  );
}
