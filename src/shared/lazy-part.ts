// Parts of the app whose code downloads on first need (the entry screen, the dashboard frame,
// each section, the Ask screen, each page). A part keeps its module once loaded, so a part
// shown once still draws after an update removed its file from the server. A download that
// fails becomes a PartLoadError, which the part's boundary shows as the load-failure card.
import { createElement, use, useEffect, type ComponentType } from 'react';

/** A part's code could not be downloaded; the cause is the browser's error. */
export class PartLoadError extends Error {
  override readonly name = 'PartLoadError';

  constructor(cause: unknown) {
    super('A part of Varkel could not be downloaded.', { cause });
  }
}

export interface LazyPart<P extends object> {
  /** Draws the part; suspends while its code downloads, throws PartLoadError when it cannot. */
  readonly Component: ComponentType<P>;
  /** Starts the download (at most one at a time); never fails, a failure shows when drawn. */
  preload(): Promise<void>;
}

/** A download React can read at once once settled (it reads these fields in `use`). */
type _TrackedDownload<T> = Promise<T> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let attempt: _TrackedDownload<ComponentType<P>> | undefined;
  // Set once a view waits on the attempt: its failure then stays, so every render of that view
  // sees the same failure, while a failed preload nobody waited on is tried again later.
  let awaited = false;
  const download = (forView: boolean): Promise<ComponentType<P>> => {
    awaited ||= forView;
    if (!attempt) {
      const tracked: _TrackedDownload<ComponentType<P>> = load().then(
        (component) => {
          tracked.status = 'fulfilled';
          tracked.value = component;
          return component;
        },
        (error: unknown) => {
          const failure = new PartLoadError(error);
          tracked.status = 'rejected';
          tracked.reason = failure;
          if (!awaited) attempt = undefined;
          throw failure;
        },
      );
      tracked.status = 'pending';
      attempt = tracked;
    }
    return attempt;
  };
  function Part(props: P) {
    // `use` on every render, also once loaded (a settled download is read at once, without a
    // loading frame): React requires a view that suspended on `use` to call it again when it
    // resumes. The download is kept, so the part's module is drawn, never a new one.
    return createElement(use(download(true)), props);
  }
  Part.displayName = 'LazyPart';
  return {
    Component: Part,
    preload: () =>
      attempt?.status === 'fulfilled'
        ? Promise.resolve()
        : download(false).then(
            () => undefined,
            () => undefined,
          ),
  };
}

/** Calls `run` when the page has a moment to spare (soon at the latest); returns the cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  // Safari has no idle callbacks.
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

/**
 * Downloads the parts the learner is likely to open next, once the view it sits in is shown:
 * inside a Suspense boundary it mounts only with the part that boundary waited for, so it never
 * competes with that part's own download.
 */
export function PreloadWhenShown({
  parts,
}: {
  parts: readonly Pick<LazyPart<object>, 'preload'>[];
}): null {
  useEffect(() => whenIdle(() => parts.forEach((part) => void part.preload())), [parts]);
  return null;
}
