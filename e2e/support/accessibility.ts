// The accessibility check every screen's browser test ends with: no serious or critical axe
// finding. Findings are listed by rule and target, so a failure says what to fix.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Where the shell is checked, the pushed pages above it, which their own tests check. */
export const pushedPages = '[data-varkel-page-layer]';

export async function expectNoSeriousViolations(
  page: Page,
  options: {
    readonly exclude?: readonly string[];
    /** The screen checked, named in a failure. */
    readonly screen?: string;
  } = {},
): Promise<void> {
  await _transitionsEnded(page);
  // One selector per call: an array would name a path through frames.
  const axe = (options.exclude ?? []).reduce(
    (builder, selector) => builder.exclude(selector),
    new AxeBuilder({ page }),
  );
  const results = await axe.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
  expect(serious, options.screen).toEqual([]);
}

/**
 * Waits (a few seconds at most) until no fade or slide with an end is still running, so colours
 * are rated as they rest, not halfway through a cross-fade after a resize. Endless animations
 * (spinners, a recording's pulse) are left running.
 */
async function _transitionsEnded(page: Page): Promise<void> {
  // Two frames first: a resize or a click may start its fade only with the next drawing.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}
