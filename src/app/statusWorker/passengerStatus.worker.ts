/// <reference lib="webworker" />
// Holds the passenger statuses: their box on the origin private file system, its RUT index, and the
// download of the pages, so that decoding and storing a hundred thousand statuses never blocks the screen.
import { documentsFolder } from '../../store/opfs/documentsFolder';
import { boxFilesIn } from '../../store/opfs/OpfsBox';
import type { MessageEnd, StatusWorkerMessage, StatusWorkerRequest } from './protocol';
import { serveStatusRequests } from './serveStatusRequests';

const scope = self as unknown as DedicatedWorkerGlobalScope;
serveStatusRequests(scope as unknown as MessageEnd<StatusWorkerMessage, StatusWorkerRequest>, {
  files: async (directory) => boxFilesIn(await documentsFolder(directory), () => undefined),
});
