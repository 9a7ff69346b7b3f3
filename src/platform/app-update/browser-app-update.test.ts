/*
 * Runs BrowserAppUpdates against a hand-built window and a fake worker host, so no browser, worker
 * or real interval takes part. Each test builds its own page, starts watching, fires worker events
 * by hand and then looks at the ready flag, the listener calls and the reload spy. Because the
 * host arrives through a promise, events and taps behave differently before and after that promise
 * has settled, and the tests use both states.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserAppUpdates,
  updateCheckEveryMs,
  type ServiceWorkerHost,
} from './browser-app-update';

type _Event = 'waiting' | 'installed' | 'controlling';

/** A page with a service worker container, and workbox's events fired by the test. */
function _page({ waiting = true, serviceWorker = true } = {}) {
  const listeners = new Map<_Event, ((event: { isExternal?: boolean }) => void)[]>();
  const visibility: (() => void)[] = [];
  const reload = vi.fn();
  const update = vi.fn(() => Promise.resolve());
  const messageSkipWaiting = vi.fn();
  const setInterval = vi.fn();
  // Counts calls of the host factory, which shows whether a second start creates another host.
  let hosts = 0;
  const host: ServiceWorkerHost = {
    addEventListener: (type, listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    // Only the truthiness of `waiting` matters to reload, so an empty object is enough for a
    // waiting worker.
    register: () =>
      Promise.resolve({ waiting: waiting ? {} : null } as unknown as ServiceWorkerRegistration),
    update,
    messageSkipWaiting,
  };
  const document = {
    visibilityState: 'hidden',
    addEventListener: (_type: string, listener: () => void) => visibility.push(listener),
  };
  // The key itself has to be missing, because start tests `'serviceWorker' in navigator`; a key
  // set to undefined would still count as support.
  const window = {
    navigator: serviceWorker ? { serviceWorker: {} } : {},
    location: { reload },
    setInterval,
    document,
  } as unknown as Window;
  const updates = new BrowserAppUpdates(window, () => {
    hosts += 1;
    return Promise.resolve(host);
  });
  return {
    updates,
    reload,
    update,
    messageSkipWaiting,
    setInterval,
    hosts: () => hosts,
    // Events fired before the host has resolved reach nobody, since the listeners are added only
    // then.
    fire: (type: _Event, isExternal?: boolean) => {
      for (const listener of listeners.get(type) ?? []) listener({ isExternal });
    },
    show: () => {
      // The state changes before the listeners run, because the handler checks for an update only
      // when it reads 'visible'.
      document.visibilityState = 'visible';
      for (const listener of visibility) listener();
    },
    /** Starts watching and lets the worker's code load and its registration settle. */
    started: async () => {
      updates.start();
      // A zero timeout runs after the pending promise callbacks, so both the host and its
      // registration are stored by the time this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('a new version reaching an open page', () => {
  it.each([
    ['a worker waits to take over', 'waiting', undefined, true],
    ['the first worker of a first visit installed', 'installed', false, false],
    ['a worker found later installed on a page no worker controls', 'installed', true, true],
    ['another tab brought the new version in', 'controlling', undefined, true],
  ] as const)('%s', async (_name, event, isExternal, ready) => {
    const page = _page();
    const told = vi.fn();
    page.updates.subscribe(told);
    await page.started();
    page.fire(event, isExternal);
    // The repeated event must not tell the listener again: the ready flag is already set, so the
    // count stays at 1.
    page.fire(event, isExternal);
    expect(page.updates.isReady()).toBe(ready);
    expect(told).toHaveBeenCalledTimes(ready ? 1 : 0);
    // Nothing reloads without the learner's tap.
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('Reload lets the waiting worker take over and reloads only once it controls the page', async () => {
    const page = _page();
    await page.started();
    page.fire('waiting');
    page.updates.reload();
    expect(page.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(page.reload).not.toHaveBeenCalled();
    page.fire('controlling');
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('a second tap reloads even when the new worker never takes over', async () => {
    const page = _page();
    await page.started();
    // No 'waiting' event is fired here: reload looks at the registration's waiting worker, not at
    // the ready flag. The first tap sends the skip message, the second finds a reload pending and
    // reloads directly.
    page.updates.reload();
    page.updates.reload();
    expect(page.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no worker waits (another tab brought it in)', { waiting: false }, true],
    ['the registration is not known yet', { waiting: true }, false],
  ])('Reload with %s reloads at once', async (_name, options, registered) => {
    const page = _page(options);
    // Without awaiting, the tap below runs before the host promise settles, so there is neither
    // host nor registration to use.
    if (registered) await page.started();
    else page.updates.start();
    page.updates.reload();
    expect(page.messageSkipWaiting).not.toHaveBeenCalled();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('registers once, and asks for new versions hourly and whenever the page is shown again', async () => {
    const page = _page();
    page.updates.start();
    // This calls start a second time, which the started flag turns into a no-op.
    await page.started();
    expect(page.hosts()).toBe(1);
    // The spy never runs the callback, so the single update counted below comes from showing the
    // page.
    expect(page.setInterval).toHaveBeenCalledWith(expect.any(Function), updateCheckEveryMs);
    page.show();
    expect(page.update).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser without service workers, and its Reload still reloads', () => {
    const page = _page({ serviceWorker: false });
    page.updates.start();
    expect(page.hosts()).toBe(0);
    page.updates.reload();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
