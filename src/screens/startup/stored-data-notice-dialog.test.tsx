// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ObservableValue } from '../../core/observable-value';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { MemoryBackNavigation, setBackNavigation } from '../../platform/back-navigation';
import type { StoredDataNotice } from '../../services/stored-data-notice-service';
import { VarkelLayerRoot, setAppLayerStack } from '../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../shared/message-bar';
import { StoredDataNoticeController } from './stored-data-notice-controller';
import { StoredDataNoticeDialog } from './stored-data-notice-dialog';

const questions: StoredDataNotice = {
  kind: 'box',
  box: 'questions',
  setAsidePath: '/documents/questions.damaged-5',
  setAsideBytes: 40,
};
const workspace: StoredDataNotice = { kind: 'workspace', fingerprint: '12-ab' };
/**
 * The dialog uses `setAsidePath` as the React key of a box line, so two box notices need different
 * paths; hence the path is overridden here along with the box.
 */
const lectures: StoredDataNotice = { ...questions, box: 'lecture_documents', setAsidePath: 'l' };

let back: MemoryBackNavigation;

/**
 * A service whose `markShown` takes the notices out of `listenable`, so after the first display
 * the pending list is empty and the controller's `#show` returns early when that change reaches
 * it. The lines stay visible because the controller keeps them in its own snapshot.
 */
function fakeServices(initial: readonly StoredDataNotice[]) {
  const listenable = new ObservableValue<readonly StoredDataNotice[]>(initial);
  const shown: StoredDataNotice[][] = [];
  const services = {
    listenable,
    init: vi.fn(() => Promise.resolve()),
    markShown: vi.fn((notices: readonly StoredDataNotice[]) => {
      // The log keeps one inner array per call, so a test can tell one call with two notices from
      // two calls with one each.
      shown.push([...notices]);
      listenable.value = listenable.value.filter((notice) => !notices.includes(notice));
      return Promise.resolve();
    }),
    saveCopy: vi.fn((_notice: StoredDataNotice) => Promise.resolve()),
  };
  return { services, shown };
}

function show(services: ReturnType<typeof fakeServices>['services']) {
  render(
    <ThemeProvider theme={VarkelDesign.lightTheme()}>
      <VarkelLayerRoot>
        <StoredDataNoticeDialog controller={new StoredDataNoticeController(services)} />
      </VarkelLayerRoot>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  back = new MemoryBackNavigation();
  setBackNavigation(back);
  // Each test starts with its own back navigation and with no app layer stack set, so what one
  // test registered does not answer Back in the next.
  setAppLayerStack(undefined);
});

afterEach(() => {
  cleanup();
});

describe('the notice about saved data that could not be read', () => {
  it('shows one line a kind of data, marks them shown at once and saves each copy', async () => {
    const { services, shown } = fakeServices([questions, workspace]);
    show(services);
    const dialog = await screen.findByRole('dialog', { name: 'Some saved data could not be read' });
    expect(within(dialog).getByText(/Some saved questions were damaged/)).toBeTruthy();
    expect(within(dialog).getByText(/Your saved profile, settings, notes/)).toBeTruthy();
    expect(shown).toEqual([[questions, workspace]]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save the unread workspace' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save the damaged questions' }));
    // The calls are already recorded here without waiting, because `save` reaches `saveCopy`
    // before its first await. The order is that of the clicks, not of the lines.
    expect(services.saveCopy.mock.calls.map(([notice]) => notice)).toEqual([workspace, questions]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on Back, and opens again for a box repaired later with that one alone', async () => {
    const { services } = fakeServices([questions]);
    show(services);
    await screen.findByRole('dialog');
    // Back comes from outside React's event handling, so `act` is needed to flush the state change
    // and its effects.
    act(() => back.back());
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The snapshot is closed by now but still holds the questions notice; `#show` starts from an
    // empty list when closed, so the lectures notice must come alone.
    act(() => {
      services.listenable.value = [lectures];
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Some saved lectures were damaged/)).toBeTruthy();
    expect(within(dialog).queryByText(/questions/)).toBeNull();
  });

  it('shows why a copy could not be saved on the message bar', async () => {
    const { services } = fakeServices([questions]);
    services.saveCopy.mockRejectedValueOnce(
      new Error('The copy could not be found on this device.'),
    );
    show(services);
    fireEvent.click(await screen.findByRole('button', { name: 'Save the damaged questions' }));
    await vi.waitFor(() =>
      expect(VarkelMessages.listenable.value?.text).toBe(
        'The copy could not be found on this device.',
      ),
    );
  });

  it('shows nothing while there is nothing to tell', () => {
    const { services } = fakeServices([]);
    show(services);
    // `init` runs from `start` even with an empty list, since notices may come out of it later;
    // only the opening of the dialog depends on the list.
    expect(services.init).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
