// The dedicated worker that owns the app's OPFS files: it answers the page's file requests
// with sync access handles, which exist only in workers. It holds no state of its own beyond
// the open handles.
import type { OpfsRequest, OpfsResponse } from './opfs-protocol';
import { createOpfsRequestHandler } from './opfs-request-handler';
import type { OpfsDirectoryHandle } from './opfs-request-handler';

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer: Transferable[]): void;
}

// The worker's global scope and the OPFS handle types belong to the worker library, which the
// project's DOM build leaves out; the shapes used are declared beside the handler.
const scope = globalThis as unknown as WorkerScope;
const handle = createOpfsRequestHandler(
  async () => (await navigator.storage.getDirectory()) as unknown as OpfsDirectoryHandle,
);

scope.onmessage = (event) => {
  void handle(event.data).then((response) => {
    const transfer =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    scope.postMessage(response, transfer as Transferable[]);
  });
};
