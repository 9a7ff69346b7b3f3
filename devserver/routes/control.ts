// The test control endpoint: tests set scenarios (a delay, a failure status and body, or a
// dropped connection) for a path, and read what the stand-in recorded. Enabled only when the
// stand-in is started with control on; `npm start` leaves it off.
import type { DevReply, DevRoute } from '../dev-server';

export interface Scenario {
  readonly path: string;
  /** Wait this long before answering (or before the failure). */
  readonly delayMs?: number;
  /** Answer with this status and body instead of the route. */
  readonly status?: number;
  readonly body?: unknown;
  /** How many requests it applies to; every request when absent. */
  readonly times?: number;
  /**
   * Only requests whose JSON body names this e-mail (compared trimmed and lower-cased), so a
   * test's scenario is not used up by another test's request to the same path.
   */
  readonly email?: string;
}

function _isScenario(value: unknown): value is Scenario {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.path === 'string' &&
    (record.delayMs === undefined || typeof record.delayMs === 'number') &&
    (record.status === undefined || typeof record.status === 'number') &&
    (record.times === undefined || typeof record.times === 'number') &&
    (record.email === undefined || typeof record.email === 'string')
  );
}

/** Waits out the scenario's delay; returns the reply that replaces the route's, if any. */
export async function applyScenario(scenario: Scenario): Promise<DevReply | undefined> {
  if (scenario.delayMs) await new Promise((resolve) => setTimeout(resolve, scenario.delayMs));
  if (scenario.status === undefined) return undefined;
  return { status: scenario.status, body: scenario.body ?? '' };
}

export const controlRoutes: readonly DevRoute[] = [
  {
    method: 'POST',
    path: '/__control/scenarios',
    handle(request, state) {
      const list: unknown = request.json;
      if (!Array.isArray(list) || !list.every(_isScenario)) {
        return { status: 400, body: { error: 'Expected a list of scenarios.' } };
      }
      // Added to those already set: tests running side by side each set their own.
      state.scenarios = [...state.scenarios, ...list];
      return { status: 200, body: { ok: true } };
    },
  },
  {
    method: 'POST',
    path: '/__control/reset',
    handle(_request, state) {
      state.scenarios = [];
      return { status: 200, body: { ok: true } };
    },
  },
];
