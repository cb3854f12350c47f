import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../kit/AppServicesContext';
import type { AuthState } from '../../state/AuthState';
import { showDialog } from '../../widget/overlays';

/** A circular progress of `percent`: the filled part in the app's dark green, the rest in `backgroundColor`. */
export function _valueProgress(backgroundColor: string, percent: number) {
  const value = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  const radius = 15;
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className="trz-progress"
      width={35}
      height={35}
      viewBox="0 0 35 35"
      role="progressbar"
      aria-label="Progreso de la descarga"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
    >
      <circle cx={17.5} cy={17.5} r={radius} fill="none" stroke={backgroundColor} strokeWidth={4} />
      <circle
        cx={17.5}
        cy={17.5}
        r={radius}
        fill="none"
        stroke="#013f00"
        strokeWidth={4}
        strokeDasharray={`${(length * value) / 100} ${length}`}
        transform="rotate(-90 17.5 17.5)"
      />
    </svg>
  );
}

function DownloadProgress({ close, started }: { close: () => void; started: Promise<unknown> | null }) {
  const running = useSession((s) => s.isDownloading || s.isUpdating);
  const downloaded = useSession((s) => s.downloadedCount);
  const total = useSession((s) => s.downloadTotal);
  // A download started together with the dialog sets its flags only after its check: until that check has
  // answered, the dialog waits instead of closing at once.
  const [checked, setChecked] = useState(started === null);
  const closed = useRef(false);
  useEffect(() => {
    if (!started) return;
    let live = true;
    started.finally(() => live && setChecked(true)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [started]);

  useEffect(() => {
    if (checked && !running && !closed.current) {
      closed.current = true;
      close();
    }
  }, [checked, running, close]);

  return (
    <div className="trz-download">
      <div className="trz-download__row">
        {_valueProgress('rgba(1, 63, 0, 0.15)', (downloaded / total) * 100)}
        <span className="trz-download__text">Descargando información de pasajeros</span>
      </div>
      <div className="trz-download__count">
        {downloaded}/{total}
      </div>
    </div>
  );
}

let openDialog: Promise<unknown> | null = null;

/**
 * The passenger-download progress dialog: not closed by a tap outside; it closes itself as soon as no
 * download runs. `started` is a download check begun together with the dialog. Only one is shown at a time.
 */
export function _buildArrivalDialog(started: Promise<unknown> | null = null): Promise<unknown> {
  if (openDialog) return openDialog;
  openDialog = showDialog({
    header: 'Actualizando datos',
    backdropDismiss: false,
    content: (close) => <DownloadProgress close={() => close(null)} started={started} />,
  }).finally(() => {
    openDialog = null;
  });
  return openDialog;
}

const CHECK_POLL_MS = 50;
const CHECK_WAIT_MS = 5000;

/**
 * Opens the download dialog once `started` (a download check) has answered and a download is known to
 * run, so that a check that finds nothing due shows no dialog at all. A check that found another one
 * already under way waits for that one's answer.
 */
export async function showDownloadDialogWhenRunning(
  auth: AuthState,
  started: Promise<unknown>,
  shown: () => boolean,
): Promise<void> {
  await started.catch(() => undefined);
  for (let waited = 0; auth.downloadStarting && waited < CHECK_WAIT_MS; waited += CHECK_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, CHECK_POLL_MS));
  }
  if (shown() && (auth.isDownloading || auth.isUpdating)) await _buildArrivalDialog();
}
