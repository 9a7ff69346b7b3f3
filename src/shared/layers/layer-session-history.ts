// Back for the steps inside one screen (the account entry's views), which are not layers of
// their own: each step opens an invisible layer on the app's one stack. So a sheet or dialog
// above a step closes first, one Back never undoes two things, and the history holds exactly
// one entry per open thing.
import { appLayerStack } from './varkel-layer-root';
import type { LayerHandle, LayerStack } from './layer-stack';

export interface SessionHistory {
  /** Adds a step above the current one. */
  push(): void;
  /** Leaves the topmost step, as the browser's Back would. */
  back(): void;
  /** Listens to every step left, by the learner's Back or by `back`; returns the call that stops it. */
  onBack(listener: () => void): () => void;
  /** Leaves every step at once without a notice: the screen that took them is gone. */
  clear(): void;
}

/** Steps kept on the given stack (the app's own unless a test gives another). */
export function layerSessionHistory(stack: LayerStack = appLayerStack()): SessionHistory {
  const steps: LayerHandle[] = [];
  const listeners = new Set<() => void>();
  const leave = (step: LayerHandle): void => {
    const index = steps.indexOf(step);
    if (index < 0) return;
    steps.splice(index, 1);
    step.close();
    for (const listener of [...listeners]) listener();
  };
  return {
    push() {
      const box: { step?: LayerHandle } = {};
      box.step = stack.open({ kind: 'overlay', onBack: () => box.step && leave(box.step) });
      steps.push(box.step);
    },
    back() {
      const top = steps.at(-1);
      if (top) leave(top);
    },
    clear() {
      for (const step of steps.splice(0)) step.close();
    },
    onBack(listener) {
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
