import { IonButton, IonIcon, IonSpinner } from '@ionic/react';

export interface BusyButtonProps {
  label: string;
  icon: string;
  /** While true the icon gives way to a white progress circle and presses are ignored. */
  busy: boolean;
  /** What the progress circle says to a screen reader. */
  busyLabel: string;
  onPress: () => void;
  className?: string;
}

/** The full-width orange button of a screen's main action, showing while its action works. */
export function BusyButton({ label, icon, busy, busyLabel, onPress, className }: BusyButtonProps) {
  return (
    <IonButton
      expand="block"
      className={['trz-orange-button', 'trz-busy-button', className].filter(Boolean).join(' ')}
      aria-busy={busy}
      onClick={() => !busy && onPress()}
    >
      {busy ? (
        <IonSpinner
          slot="start"
          name="circular"
          aria-label={busyLabel}
          className="trz-busy-button__spinner"
        />
      ) : (
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      )}
      {label}
    </IonButton>
  );
}
