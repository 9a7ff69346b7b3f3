/*
 * Exercises the start-up attempt and the mapping from a failure to its text, against fake services
 * that succeed unless a case overrides one. The text functions are called directly with errors.
 * The controller cases run on fake timers: they start an attempt, move the clock and read the
 * observable state. An attempt runs synchronously up to its wait for the stores, so some cases
 * check the state before awaiting anything. Where a fake store is delayed, the clock must be
 * advanced before the attempt is awaited, or the await would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  StartupController,
  friendlyStartupError,
  startupFailureLine,
  type StartupServices,
} from './startup-controller';
import { FileLockedError, StorageFullError } from './platform/file-system/file-system';
import { StateError } from './core/errors';
import { TimeoutException } from './platform/http';

/**
 * Written out again because the controller's module does not export its texts; a change of wording
 * there has to be repeated here.
 */
const timeoutText =
  'Startup took too long. Confirm the device has storage access and a stable internet connection.';
const genericText = 'A required service did not initialise correctly.';

/**
 * Settles `ms` after the call through setTimeout, so under fake timers it moves with the test's
 * clock. `outcome` runs when the timer fires, not when the promise is made, and can therefore read
 * values as they are by then.
 */
function after<T>(ms: number, outcome: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      // A throw inside a timer callback would not reach the promise by itself, so it is caught and
      // turned into a rejection.
      try {
        resolve(outcome());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, ms),
  );
}

/**
 * The overrides are spread last and replace the defaults. The mocks are created anew on each call,
 * so call counts do not carry over between cases.
 */
function services(overrides: Partial<StartupServices> = {}): StartupServices {
  return {
    resolveBackendUrl: vi.fn(() => 'https://backend.example'),
    initCourses: vi.fn(() => Promise.resolve()),
    initWorkspace: vi.fn(() => Promise.resolve()),
    initAccess: vi.fn(() => Promise.resolve()),
    warmUp: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

describe('friendlyStartupError', () => {
  // The match is made on the lower-cased name and message: "Store TIMEOUT while opening" becomes
  // "error: store timeout while opening" and counts as a time-out. `undefined` turns into the
  // string "undefined" and gets the general text.
  it.each([
    [new TimeoutException(16_000), timeoutText],
    [new Error('Store TIMEOUT while opening'), timeoutText],
    ['Exception: the operation hit a timeout', timeoutText],
    [new StateError('VARKEL_BACKEND_URL must use HTTP or HTTPS.'), genericText],
    [new Error('disk full'), genericText],
    [undefined, genericText],
  ])('%s', (error, text) => {
    expect(friendlyStartupError(error)).toBe(text);
  });
});

describe('a box held by another tab or window', () => {
  const otherTab = 'Varkel is open in another tab or window. Close it, then tap Try Again.';

  // The lock error is looked up by its name along the chain of causes, so the second row is found
  // one step down, behind an ordinary Error.
  it.each([
    ['the lock error itself', new FileLockedError('/courses.lock')],
    ['a lock error as the cause', new Error('open failed', { cause: new FileLockedError('/x') })],
  ])('is named as the cause for %s, without the connection hint', (_name, error) => {
    expect(friendlyStartupError(error)).toBe(otherTab);
    expect(startupFailureLine(error)).toBe('Your saved data was not deleted.');
  });

  it.each([new TimeoutException(16_000), new Error('disk full')])(
    'is not claimed for %s, which keeps the connection hint',
    (error) => {
      expect(friendlyStartupError(error)).not.toBe(otherTab);
      expect(startupFailureLine(error)).toBe(
        'Your saved data was not deleted. Check the connection, then try again.',
      );
    },
  );
});

describe('a device without room', () => {
  it.each([
    ['the full-storage failure itself', new StorageFullError()],
    [
      'a full storage behind a store failure',
      new Error('The box courses could not be opened.', { cause: new StorageFullError() }),
    ],
  ])('is named for %s, without the connection hint', (_name, error) => {
    // This sentence is the message of StorageFullError itself, passed through unchanged. In the
    // second row the inner error's message is shown, not the one about the box.
    expect(friendlyStartupError(error)).toBe(
      "There is no space left on this device for Varkel's data.",
    );
    expect(startupFailureLine(error)).toBe('Your saved data was not deleted.');
  });
});

describe('StartupController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the restoring text before the first wait and becomes ready', async () => {
    const controller = new StartupController(services());
    const attempt = controller.initialise();
    // Nothing has been awaited yet: both state updates happen inside the call to `initialise`,
    // before it waits for the stores.
    expect(controller.state.value).toMatchObject({
      initialising: true,
      statusText: 'Restoring your study workspace…',
    });
    // The default services resolve without timers, so this await ends without moving the clock.
    await attempt;
    expect(controller.state.value).toMatchObject({
      ready: true,
      initialising: false,
      startupError: undefined,
    });
  });

  // The URL check throws before the first await in `initialise`, so the catch block has already
  // written the error when the call returns.
  it('has the failure of an unusable URL in place as soon as the attempt is called', () => {
    const controller = new StartupController(
      services({
        resolveBackendUrl: () => {
          throw new StateError('VARKEL_BACKEND_URL must use HTTP or HTTPS.');
        },
      }),
    );
    void controller.initialise();
    // Nothing awaited: the first frame drawn after this call shows the failure card.
    expect(controller.state.value.initialising).toBe(false);
    expect(controller.state.value.startupError).toBeInstanceOf(StateError);
  });

  it('fails with an invalid URL before touching any store, on every retry', async () => {
    const initCourses = vi.fn(() => Promise.resolve());
    const initWorkspace = vi.fn(() => Promise.resolve());
    const fake = services({
      resolveBackendUrl: () => {
        throw new StateError('VARKEL_BACKEND_URL must be a complete http:// or https:// URL.');
      },
      initCourses,
      initWorkspace,
    });
    const controller = new StartupController(fake);
    await controller.initialise();
    // A real second attempt, since the first one ended and reset `initialising`.
    await controller.initialise();
    expect(friendlyStartupError(controller.state.value.startupError)).toBe(genericText);
    // The restoring text is set after the URL check passes, so the initial text is still in place.
    expect(controller.state.value.statusText).toBe('Preparing your study workspace…');
    expect(initCourses).not.toHaveBeenCalled();
    expect(initWorkspace).not.toHaveBeenCalled();
  });

  // The workspace error is held back until all three stores settle, which would be at 20,000 ms.
  // The limit fires at 16,000 ms and wins, so the time-out is what the learner sees.
  it('gives the time-out text at 16 seconds when one store fails at once and another takes 20', async () => {
    const controller = new StartupController(
      services({
        initWorkspace: () => Promise.reject(new Error('cannot read preferences')),
        initAccess: () => after(20_000, () => undefined),
      }),
    );
    const attempt = controller.initialise();
    await vi.advanceTimersByTimeAsync(15_999);
    expect(controller.state.value.startupError).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(friendlyStartupError(controller.state.value.startupError)).toBe(timeoutText);
    expect(controller.state.value.initialising).toBe(false);
  });

  it('reports the first failure only after all three have settled', async () => {
    const controller = new StartupController(
      services({
        initCourses: () => after(3_000, () => undefined),
        initWorkspace: () =>
          after(1_000, () => {
            throw new Error('workspace broke');
          }),
        initAccess: () =>
          after(2_000, () => {
            throw new Error('access broke');
          }),
      }),
    );
    const attempt = controller.initialise();
    // At 2,500 ms both failures have happened, at 1,000 and 2,000, but the courses store settles
    // at 3,000, so the attempt still runs.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(controller.state.value.initialising).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await attempt;
    // First means first in time, not in the order of the services.
    expect(controller.state.value.startupError).toEqual(new Error('workspace broke'));
  });

  it('starts exactly one attempt per retry and ignores a retry while one runs', async () => {
    let calls = 0;
    const controller = new StartupController(
      services({
        initCourses: () => {
          calls += 1;
          return after(100, () => {
            // `calls` is read when the timer fires: attempts 1 and 2 fail, attempt 3 succeeds.
            if (calls < 3) throw new Error('not yet');
          });
        },
      }),
    );
    const first = controller.initialise();
    void controller.initialise();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(calls).toBe(1);
    // The array is evaluated left to right, so the attempt has set its 100 ms timer before the
    // clock moves.
    await Promise.all([controller.initialise(), vi.advanceTimersByTimeAsync(100)]);
    expect(calls).toBe(2);
    expect(controller.state.value.startupError).toBeDefined();
    await Promise.all([controller.initialise(), vi.advanceTimersByTimeAsync(100)]);
    expect(calls).toBe(3);
    expect(controller.state.value.ready).toBe(true);
  });

  it('warms the backend exactly once, 4 seconds after success, and swallows its failure', async () => {
    const warmUp = vi.fn(() => Promise.reject(new Error('offline')));
    const controller = new StartupController(services({ warmUp }));
    await controller.initialise();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(warmUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(warmUp).toHaveBeenCalledTimes(1);
    // Another minute shows that a failed warm-up is not tried again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(warmUp).toHaveBeenCalledTimes(1);
  });

  it('finishes an attempt started before a detach and re-attach', async () => {
    const controller = new StartupController(
      services({ initAccess: () => after(1_000, () => undefined) }),
    );
    const attempt = controller.initialise();
    controller.dispose();
    controller.attach();
    // Ignored, because the first attempt is still running; that one must deliver its result to the
    // re-attached view.
    void controller.initialise();
    await vi.advanceTimersByTimeAsync(1_000);
    await attempt;
    expect(controller.state.value.ready).toBe(true);
  });

  it('changes nothing and warms nothing once disposed', async () => {
    const warmUp = vi.fn(() => Promise.resolve());
    const controller = new StartupController(
      services({ initAccess: () => after(1_000, () => undefined), warmUp }),
    );
    const attempt = controller.initialise();
    controller.dispose();
    // Well past 5,000 ms, the moment a warm-up would have run: 1,000 for the store plus the delay
    // of 4,000.
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
    expect(controller.state.value.ready).toBe(false);
    expect(warmUp).not.toHaveBeenCalled();
  });
});
