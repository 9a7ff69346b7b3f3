// Shared helpers of the chat views' component tests: a themed render, a window width and
// messages made in one line. Never imported by the app.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AiMessage } from '../../../models/ai-message';

interface _HappyDomWindow {
  happyDOM: { setViewport(size: { width?: number; height?: number }): void };
}

/** Resizes the test window and tells its listeners, as a real resize would. */
export function setWindowWidth(width: number): void {
  (window as unknown as _HappyDomWindow).happyDOM.setViewport({ width, height: 900 });
  window.dispatchEvent(new Event('resize'));
}

export function renderThemed(ui: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  const theme = dark ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme();
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

let _next = 0;

export function chatMessage(role: string, content: string, id = `m${++_next}`): AiMessage {
  return new AiMessage({ id, role, content, timestamp: new Date(Date.UTC(2026, 0, 5, 9, 0)) });
}

export function errorReply(text: string, id?: string): AiMessage {
  return chatMessage('assistant', `${AiMessage.errorMarker}${text}`, id);
}

type _Observed = { callback: ResizeObserverCallback; elements: Element[] };
const _observers = new Set<_Observed>();

/** Puts a ResizeObserver in place whose boxes change only through `resizeObserved`. */
export function installFakeResizeObserver(): void {
  class FakeResizeObserver {
    readonly #entry: _Observed;
    constructor(callback: ResizeObserverCallback) {
      this.#entry = { callback, elements: [] };
      _observers.add(this.#entry);
    }
    observe(element: Element) {
      this.#entry.elements.push(element);
    }
    unobserve() {}
    disconnect() {
      _observers.delete(this.#entry);
    }
  }
  window.ResizeObserver = FakeResizeObserver;
  globalThis.ResizeObserver = window.ResizeObserver;
}

/** Tells every observer that its boxes are now `width` wide. */
export function resizeObserved(width: number): void {
  for (const { callback, elements } of [..._observers]) {
    const entries = elements.map(
      (target) =>
        ({ target, contentRect: { width, height: 54 } }) as unknown as ResizeObserverEntry,
    );
    callback(entries, {} as ResizeObserver);
  }
}
