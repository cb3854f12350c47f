import type { DocumentFiles } from '../../platform/DocumentFiles';
import { debugLog } from '../../helper/DebugLog';
import { errorMessage } from '../../helper/errorMessage';
import type { Travel } from '../../model/Travel';
import type { AuthState } from '../../state/AuthState';
import { accepted, left, type Outcome } from '../outcome';
import { attachDocuments, type PickedDocument } from './attachDocuments';

/** What the screen that attaches shows and does; every step asks `shown()` first. */
export interface AttachingScreen {
  shown(): boolean;
  /** An alert, awaited until the driver closes it. */
  alert(header: string, message: string): Promise<unknown>;
  close(): void;
}

/** The screen's own texts: the title over a document that was not saved, and the alert once all were. */
export interface AttachingTexts {
  failedHeader: string;
  doneHeader: string;
  doneMessage: string;
}

/**
 * The end of a travel's start, as the creation wizard and the documents screen both run it: attaches the
 * picked documents, tells the driver how that ended, then starts the passenger download and closes the
 * screen. The documents are attached whatever the download does, so a download that cannot start (a
 * preference that cannot be read) is logged and the screen closes all the same.
 */
export async function attachThenDownload(
  auth: AuthState,
  documents: DocumentFiles,
  travel: Travel,
  picked: readonly PickedDocument[],
  screen: AttachingScreen,
  texts: AttachingTexts,
): Promise<Outcome<void>> {
  const attached = await attachDocuments(auth, documents, travel, picked, () => screen.shown());
  if (!screen.shown()) return left;
  if (attached.kind !== 'accepted') {
    if (attached.kind === 'failed') await screen.alert(texts.failedHeader, attached.message);
    return attached;
  }
  await screen.alert(texts.doneHeader, texts.doneMessage);
  if (!screen.shown()) return left;
  try {
    await auth.tryToDownloadPassengerData();
  } catch (error) {
    debugLog(`The passenger download after the documents did not start: ${errorMessage(error)}`);
  }
  if (!screen.shown()) return left;
  screen.close();
  return accepted(undefined);
}
