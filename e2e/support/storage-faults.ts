// Storage faults for browser tests: the app's own storage worker is served with a prelude that
// lets one box file take only so many large writes, and then fails each further one as
// Chromium fails a write the origin has no room for. The app meets the browser's real failure
// shape (a DOMException from the sync access handle), not one of its own.
import type { Page } from '@playwright/test';

export interface FullStorage {
  /** The box file that runs out of room, such as "questions.box". */
  readonly file: string;
  /** Writes larger than 4 KiB it still takes; the smaller ones (headers, deletions) all land. */
  readonly largeWrites: number;
}

export const noSpaceMessage =
  "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation";

/** Serves the storage worker with the fault; call before the app loads. */
export async function fillStorage(page: Page, fault: FullStorage): Promise<void> {
  const prelude = `
    const __varkelFault = ${JSON.stringify({ ...fault, message: noSpaceMessage })};
    const __varkelCreate = FileSystemFileHandle.prototype.createSyncAccessHandle;
    FileSystemFileHandle.prototype.createSyncAccessHandle = async function (...args) {
      const access = await __varkelCreate.apply(this, args);
      if (this.name !== __varkelFault.file) return access;
      const write = access.write.bind(access);
      let large = 0;
      access.write = (buffer, options) => {
        if (buffer.byteLength > 4096 && ++large > __varkelFault.largeWrites) {
          throw new DOMException(__varkelFault.message, 'QuotaExceededError');
        }
        return write(buffer, options);
      };
      return access;
    };
  `;
  await page.route('**/assets/opfs-worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}
