// A happy-dom window installed as the process's globals, so React DOM and Emotion render into
// it as into a page. Benchmarks only; install before importing React DOM or MUI.
import { Window } from 'happy-dom';

const _pageGlobals = [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'HTMLInputElement',
  'Element',
  'Node',
  'Event',
  'InputEvent',
  'MouseEvent',
  'KeyboardEvent',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'MutationObserver',
  'ResizeObserver',
];

export function installHappyDomPage(): Window {
  const window = new Window({ url: 'http://127.0.0.1/' });
  const globals = globalThis as Record<string, unknown>;
  for (const name of _pageGlobals) {
    Object.defineProperty(globals, name, {
      value: name === 'window' ? window : (window as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    });
  }
  return window;
}
