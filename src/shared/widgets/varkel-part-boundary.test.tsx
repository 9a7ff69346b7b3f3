// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { MemoryAppUpdates, setAppUpdates } from '../../platform/app-update';
import { VarkelErrorBoundary } from '../layers/varkel-layer-root';
import { lazyPart, PartLoadError } from '../lazy-part';
import { loadFailureReason, loadFailureTitle, VarkelPartBoundary } from './varkel-part-boundary';
import { updateNoticeText, VarkelUpdateNotice } from './varkel-update-notice';

/** A download the test settles by hand. */
function download<T>() {
  // The assertion is sound because a Promise runs its executor synchronously, so settle is
  // assigned before the return below reads it.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function Section({ name }: { name: string }) {
  return <p>{name} section</p>;
}

/** Draws the part in its boundary; inside an asynchronous act, so a suspended part resumes. */
async function show(children: ReactNode, onClose?: () => void): Promise<void> {
  await act(() => {
    render(_frame(children, onClose));
    return Promise.resolve();
  });
}

/**
 * The outer boundary shows which failures the part boundary lets through: its fallback text
 * appears only when an error gets past the inner one. Its onError does nothing, to keep the test
 * output quiet.
 */
function _frame(children: ReactNode, onClose?: () => void) {
  return (
    <ThemeProvider theme={VarkelDesign.lightTheme()}>
      <VarkelErrorBoundary onError={() => {}} fallback={<p>Outer fallback</p>}>
        <VarkelPartBoundary loading={<p>Loading the part</p>} onClose={onClose}>
          {children}
        </VarkelPartBoundary>
      </VarkelErrorBoundary>
    </ThemeProvider>
  );
}

/**
 * Held outside the hooks so that a test can announce a version and read the reload count. A new
 * instance per test starts that count at zero.
 */
let updates: MemoryAppUpdates;
beforeEach(() => {
  updates = new MemoryAppUpdates();
  setAppUpdates(updates);
  // React reports every caught error; the tests read only the part's own report.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Removes the in-memory updates, so none of a test's state stays registered after it.
  setAppUpdates(undefined);
});

describe('a part that downloads on first need', () => {
  it('shows its loading view, then the part', async () => {
    // The download stays pending until the test settles it, which gives the first expectation time
    // to see the loading view.
    const code = download<typeof Section>();
    const part = lazyPart(() => code.promise);
    await show(<part.Component name="Study" />);
    expect(screen.getByText('Loading the part')).toBeTruthy();
    // Resolving inside act and returning the promise makes act wait for it, so the suspended part
    // has been drawn before the next expectation.
    await act(() => {
      code.resolve(Section);
      return code.promise;
    });
    expect(screen.getByText('Study section')).toBeTruthy();
  });

  it('draws at once, without a loading frame, once preloaded', async () => {
    const part = lazyPart(() => Promise.resolve(Section));
    // The preload must finish before the first render; a part still loading would suspend and show
    // the loading view.
    await part.preload();
    await show(<part.Component name="Home" />);
    expect(screen.getByText('Home section')).toBeTruthy();
    expect(screen.queryByText('Loading the part')).toBeNull();
  });

  it('keeps its code once loaded: no second download however often it is drawn', async () => {
    const load = vi.fn(() => Promise.resolve(Section));
    const part = lazyPart(load);
    await part.preload();
    for (const name of ['Notes', 'Saved']) {
      await show(<part.Component name={name} />);
      expect(screen.getByText(`${name} section`)).toBeTruthy();
      // Unmounts between the names, so the second pass is a fresh mount and the single load cannot
      // be explained by a view that stayed up.
      cleanup();
    }
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('downloads again after a failed preload that no view waited on', async () => {
    // The first call fails and later ones succeed, so the part appears only if the failed attempt
    // is not kept.
    const load = vi
      .fn<() => Promise<typeof Section>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Section);
    const part = lazyPart(load);
    // A preload resolves even when the download fails, so a caller need not catch anything. The
    // failure shows only in the load count: one call here, a second when the part is drawn.
    await expect(part.preload()).resolves.toBeUndefined();
    await show(<part.Component name="Library" />);
    // Waits for the text, because the second download starts only with the render.
    expect(await screen.findByText('Library section')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, loadFailureReason(true)],
    [false, loadFailureReason(false)],
  ])(
    'that cannot be downloaded (online %s) shows the card, reports to the console, and Reload asks for the new version',
    async (online, reason) => {
      // The online state decides which reason the card gives, so it is fixed before the part
      // fails.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const code = download<typeof Section>();
      const part = lazyPart(() => code.promise);
      const onClose = vi.fn();
      await show(<part.Component name="Planner" />, onClose);
      const cause = new TypeError('Failed to fetch dynamically imported module');
      await act(() => {
        code.reject(cause);
        // Catches the rejection on the promise given to act; otherwise act itself would reject and
        // end the test before the card is checked.
        return code.promise.catch(() => undefined);
      });
      const card = screen.getByRole('alert');
      expect(card.textContent).toContain(loadFailureTitle);
      expect(card.textContent).toContain(reason);
      // console.error is the silent spy from beforeEach. The report carries the wrapping
      // PartLoadError first and the original cause second.
      expect(console.error).toHaveBeenCalledWith(expect.any(PartLoadError), cause);
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
      // The in-memory updates only count the request, so the page stays and Close can still be
      // pressed afterwards.
      expect(updates.reloads).toBe(1);
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves any other failure to the boundary around it', async () => {
    // Throws a plain Error while drawing, not a PartLoadError, so the part boundary must pass it
    // on instead of showing the download card.
    function Broken(): ReactNode {
      throw new Error('a view failed to draw');
    }
    await show(<Broken />);
    expect(screen.getByText('Outer fallback')).toBeTruthy();
    expect(screen.queryByText(loadFailureTitle)).toBeNull();
  });
});

describe('the update notice', () => {
  it('appears when a new version is ready, and only its Reload reloads', () => {
    render(
      <ThemeProvider theme={VarkelDesign.lightTheme()}>
        <VarkelUpdateNotice />
      </ThemeProvider>,
    );
    expect(screen.queryByText(updateNoticeText)).toBeNull();
    // Announcing changes the notice from outside React's events, so act is needed for the new
    // render to be done before the next query.
    act(() => updates.announce());
    expect(screen.getByText(updateNoticeText)).toBeTruthy();
    // Checked before the press: the announcement alone must not reload the page.
    expect(updates.reloads).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.reloads).toBe(1);
  });
});
