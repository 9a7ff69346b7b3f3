// The start-up attempt behind the bootstrap screen: validate the backend URL, then bring up the
// record store, the workspace and the account session together under one 16-second limit.
// A failed attempt deletes nothing; the learner retries. No React here, so it runs under fake
// timers in tests.
import { ObservableValue } from './core/observable-value';
import { TimeoutException } from './platform/http';

export interface StartupServices {
  /** Throws when the backend URL is unusable; the result is dropped. */
  resolveBackendUrl(): unknown;
  initCourses(): Promise<unknown>;
  initWorkspace(): Promise<unknown>;
  initAccess(): Promise<unknown>;
  warmUp(): Promise<unknown>;
}

export interface StartupState {
  readonly ready: boolean;
  readonly initialising: boolean;
  readonly statusText: string;
  readonly startupError: unknown;
}

export const startupLimitMs = 16_000;
/** The status line while the stores open; the start-up card keeps it while the first screen loads. */
export const restoringStatusText = 'Restoring your study workspace…';
export const warmUpDelayMs = 4_000;

const _timeoutText =
  'Startup took too long. Confirm the device has storage access and a stable internet connection.';
const _genericText = 'A required service did not initialise correctly.';
const _otherTabText = 'Varkel is open in another tab or window. Close it, then tap Try Again.';
const _notDeletedLine = 'Your saved data was not deleted.';
const _checkConnectionLine = 'Check the connection, then try again.';

/**
 * Maps a start-up failure to its reason text; the error's own text is never shown. Boxes held
 * by another tab or window are named as the cause, since checking the connection would not
 * help; every other failure gets one of the two general texts.
 */
export function friendlyStartupError(error: unknown): string {
  if (isHeldByAnotherTab(error)) return _otherTabText;
  const full = _storageFull(error);
  if (full) return full.message;
  const text = _textForm(error).replace('Exception: ', '').trim().toLowerCase();
  return text.includes('timeout') ? _timeoutText : _genericText;
}

/** The line under the failure title: the connection hint only where it could help. */
export function startupFailureLine(error: unknown): string {
  return isHeldByAnotherTab(error) || _storageFull(error)
    ? _notDeletedLine
    : `${_notDeletedLine} ${_checkConnectionLine}`;
}

/** Whether the failure is a box's lock file held by another holder, possibly as a cause. */
export function isHeldByAnotherTab(error: unknown): boolean {
  return _causeNamed(error, 'FileLockedError') !== undefined;
}

/** The full-storage failure behind a start-up failure, if the device ran out of room. */
function _storageFull(error: unknown): Error | undefined {
  return _causeNamed(error, 'StorageFullError');
}

/** The failure itself or one of its causes, by name. */
function _causeNamed(error: unknown, name: string): Error | undefined {
  for (let current = error, depth = 0; current && depth < 8; depth++) {
    if (current instanceof Error && current.name === name) return current;
    current = current instanceof Error ? current.cause : undefined;
  }
  return undefined;
}

function _textForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Waits for every future; fails with the error that came first, but only once all have
 * settled, so a fast failure does not leave the others' completion unobserved.
 */
function _waitAll(futures: readonly Promise<unknown>[]): Promise<void> {
  let firstError: { error: unknown } | undefined;
  return Promise.all(
    futures.map((future) =>
      future.then(
        () => undefined,
        (error: unknown) => {
          firstError ??= { error };
        },
      ),
    ),
  ).then(() => {
    if (firstError) throw firstError.error;
  });
}

function _withLimit(future: Promise<void>, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(limitMs)), limitMs);
    future.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class StartupController {
  readonly state = new ObservableValue<StartupState>({
    ready: false,
    initialising: false,
    statusText: 'Preparing your study workspace…',
    startupError: undefined,
  });
  #mounted = true;
  #attempted = false;

  constructor(private readonly services: StartupServices) {}

  /** Whether an attempt has started (it may have ended since). */
  get attempted(): boolean {
    return this.#attempted;
  }

  /** One start-up attempt; a call while one runs is ignored. Never fails. */
  async initialise(): Promise<void> {
    if (this.state.value.initialising) return;
    this.#attempted = true;
    this.#update({ initialising: true, startupError: undefined });
    try {
      this.services.resolveBackendUrl();
      if (this.#mounted) this.#update({ statusText: restoringStatusText });
      const futures = [
        this.services.initCourses(),
        this.services.initWorkspace(),
        this.services.initAccess(),
      ];
      await _withLimit(_waitAll(futures), startupLimitMs);
      if (!this.#mounted) return;
      this.#update({ ready: true, initialising: false });
      void this.#warmUpAfterSettling();
    } catch (error) {
      if (!this.#mounted) return;
      this.#update({ startupError: error ?? new Error('Start-up failed.'), initialising: false });
    }
  }

  /** The bootstrap screen is shown (again: React may detach and re-attach a view). */
  attach(): void {
    this.#mounted = true;
  }

  /** The bootstrap screen is gone: no further state changes, no warm-up. */
  dispose(): void {
    this.#mounted = false;
  }

  async #warmUpAfterSettling(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, warmUpDelayMs));
    if (!this.#mounted) return;
    try {
      await this.services.warmUp();
    } catch {
      // The warm-up is invisible whatever happens.
    }
  }

  #update(change: Partial<StartupState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
