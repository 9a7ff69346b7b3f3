// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryBackNavigation } from '../../platform/back-navigation';
import { LayerStack } from './layer-stack';
import { openLayer, setAppLayerStack, VarkelLayerRoot } from './varkel-layer-root';

let stack: LayerStack;

beforeEach(() => {
  // The root and `openLayer` both find the stack through the module, so it must be in place before
  // anything renders.
  stack = new LayerStack(new MemoryBackNavigation());
  setAppLayerStack(stack);
});

afterEach(() => {
  // Unmounting comes first, so the root is gone when `dispose` empties the list of layers.
  cleanup();
  stack.dispose();
  setAppLayerStack(undefined);
});

/** The app below the layers: its buttons, and a row that a test can take away. */
function App({ rowShown }: { rowShown: boolean }) {
  return (
    <>
      <button>Tools</button>
      <button>Other</button>
      {rowShown && <button>Row</button>}
    </>
  );
}

function setUp() {
  const app = (rowShown: boolean) => (
    <VarkelLayerRoot>
      <App rowShown={rowShown} />
    </VarkelLayerRoot>
  );
  const { rerender } = render(app(true));
  const button = (name: string) => screen.getByRole('button', { name, hidden: true });
  const focus = (name: string) => act(() => button(name).focus());
  const open = (kind: 'page' | 'overlay', content?: React.ReactNode) => {
    let opened: ReturnType<typeof openLayer> | undefined;
    // `act` finishes the render and its effects, so a new page's frame already has focus when this
    // returns. The opener is whatever had focus before the call.
    act(() => {
      opened = openLayer(kind, content);
    });
    return opened!.handle;
  };
  return { button, focus, open, removeRow: () => rerender(app(false)) };
}

describe('focus when a layer closes', () => {
  it('goes back to the control that opened a page the focus went down with', () => {
    const { button, focus, open } = setUp();
    focus('Tools');
    const page = open('page', <button>Inside</button>);
    expect(document.activeElement).toBe(document.querySelector('[data-varkel-page-layer]'));
    act(() => button('Inside').focus());
    // Removing the page takes the focused button with it. The focus return runs after the app has
    // stopped being inert, so Tools can take focus again.
    act(() => page.close());
    expect(document.activeElement).toBe(button('Tools'));
  });

  it('passes over an opener that is gone to the one that opened the layer below', () => {
    const { button, focus, open, removeRow } = setUp();
    // A sheet opened from Tools; its row opens a page, and the sheet closes with its row.
    focus('Tools');
    const sheet = open('overlay');
    focus('Row');
    // The page records Row first, then the sheet's own opener: [Row, Tools]. That list outlives
    // the sheet.
    const page = open('page', <button>Inside</button>);
    // Focus is inside the page at this point, so closing the sheet moves nothing.
    act(() => sheet.close());
    removeRow();
    act(() => page.close());
    expect(document.activeElement).toBe(button('Tools'));
  });

  it('stays in the page below when no opener can take it', () => {
    const { focus, open } = setUp();
    focus('Tools');
    open('page', <button>First</button>);
    // With focus on the body, the second page records only the inherited [Tools]. Otherwise the
    // first page's frame would be an opener itself and the fallback would not be reached.
    act(() => (document.activeElement as HTMLElement).blur());
    const second = open('page', <button>Second</button>);
    act(() => second.close());
    // Tools lies under the first page, inert: the first page's frame takes focus instead.
    const frames = document.querySelectorAll('[data-varkel-page-layer]');
    expect(frames).toHaveLength(1);
    expect(document.activeElement).toBe(frames[0]);
  });

  it('is left where it is when it did not go down with the layer', () => {
    const { button, focus, open } = setUp();
    focus('Tools');
    const sheet = open('overlay');
    // An overlay does not make the app inert, as a page does, so Other can hold focus while the
    // sheet is open and keeps it afterwards.
    focus('Other');
    act(() => sheet.close());
    expect(document.activeElement).toBe(button('Other'));
  });
});
