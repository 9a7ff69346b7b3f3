// The views held at the bottom of the screen (the bottom bar, the chat's composer) that the
// message bar rises above, so a message never covers a control the learner needs while it
// shows. A view marks its element while it is shown; nothing here moves or styles the views.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { ObservableValue } from '../../core/observable-value';

const _chrome = new ObservableValue<readonly Element[]>([]);

/** Marks the element of `ref` as bottom chrome while the calling view is shown. */
export function useBottomChrome(ref: RefObject<Element | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    _chrome.value = [..._chrome.value, element];
    return () => {
      _chrome.value = _chrome.value.filter((marked) => marked !== element);
    };
  }, [ref]);
}

/**
 * How far up from the window's bottom edge the chrome reaches: 0 without any. Chrome under an
 * open page (inside an inert part) or not laid out (no box) is out of use and does not count.
 */
export function bottomChromeHeight(elements: readonly Element[], windowHeight: number): number {
  let height = 0;
  for (const element of elements) {
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    height = Math.max(height, windowHeight - box.top);
  }
  return Math.round(height);
}

/**
 * The chrome's height, followed while `active`: as chrome comes and goes, as its elements or the
 * window change size, and whenever `layersKey` changes (a page opened or closed over it).
 */
export function useBottomChromeHeight(active: boolean, layersKey: unknown): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => setHeight(bottomChromeHeight(_chrome.value, window.innerHeight));
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    const follow = () => {
      observer?.disconnect();
      for (const element of _chrome.value) observer?.observe(element);
      measure();
    };
    follow();
    const unsubscribe = _chrome.subscribe(follow);
    window.addEventListener('resize', measure);
    return () => {
      unsubscribe();
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active, layersKey]);
  return height;
}
