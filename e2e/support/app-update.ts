// Page model of new versions reaching an open app: a server on one origin that serves version
// A, then version B (as a release replaces the files on the server), the update notice with
// its Reload, the card of a page whose code could not be downloaded, and what a page runs.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { expect, type Page } from '@playwright/test';

const _types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

/** Serves one build folder at a time on 127.0.0.1; unknown files answer 404, as after a release. */
export class ReleaseServer {
  #folder = '';
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(port: number): Promise<ReleaseServer> {
    const holder: { release?: ReleaseServer } = {};
    const server = createServer((request, response) =>
      holder.release?.handle(request.url, response),
    );
    const release = new ReleaseServer(server);
    holder.release = release;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return release;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.#server.address() as { port: number }).port}/`;
  }

  /** From now on the server answers with this build, and with nothing of the one before. */
  serve(folder: string): void {
    this.#folder = folder;
  }

  /** The entry script a build's page loads (the name changes with the build). */
  entryScriptOf(folder: string): string {
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    if (!src) throw new Error(`${folder}/index.html names no entry script.`);
    return src;
  }

  handle(url: string | undefined, response: ServerResponse): void {
    const path = normalize(decodeURIComponent(new URL(url ?? '/', 'http://x').pathname));
    let file = join(this.#folder, path);
    // A navigation inside the app gets the page; a missing file is missing.
    if (!extname(path)) file = join(this.#folder, 'index.html');
    if (!file.startsWith(this.#folder) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': _types[extname(file)] ?? 'application/octet-stream',
      // Each request reaches the server, so a switch of builds shows at once.
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

/**
 * Opens the app and waits until its service worker controls the page: the first visit is
 * served before the worker is in charge, and a reload puts it there.
 */
export async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Asks the browser to look for a new version now, as it does on a navigation. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

export function updateNotice(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'A new version of Varkel is ready.' });
}

export async function tapReloadOnNotice(page: Page): Promise<void> {
  await updateNotice(page).getByRole('button', { name: 'Reload' }).click();
}

/** The entry script the page runs; undefined while it is between documents. */
export async function runningEntryScript(page: Page): Promise<string | undefined> {
  try {
    return await page.evaluate(
      () =>
        document
          .querySelector<HTMLScriptElement>('script[type="module"][src]')
          ?.getAttribute('src') ?? undefined,
    );
  } catch {
    return undefined;
  }
}

/** Leaves a mark in the page's memory; a reload, and only a reload, wipes it. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });
}

export async function isSameDocument(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
  );
}

/** Notes every change of the worker that controls the page, from now on. */
export async function watchControllerChanges(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const state = window as unknown as { __controllerChanges: number };
    state.__controllerChanges = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      state.__controllerChanges += 1;
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __controllerChanges: number }).__controllerChanges);
}

/** The card a page shows when its code could not be downloaded. */
export function loadFailureCard(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'This page could not be loaded' });
}
