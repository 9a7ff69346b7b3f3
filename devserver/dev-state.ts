// What the stand-in keeps while it runs: its data folder, the scenarios that tests have set,
// the last request bodies per path (only with control on, never on disk), and one slot per
// route module for that module's own state.
import { mkdtemp, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Scenario } from './routes/control';

export class DevState {
  readonly #slots = new Map<string, unknown>();
  scenarios: Scenario[] = [];
  /** Whether request bodies are kept for the control endpoint. */
  recording = false;
  readonly #requests = new Map<string, unknown[]>();

  private constructor(
    readonly dataDir: string,
    readonly log: (line: string) => void,
  ) {}

  static async create(dataDir: string | undefined, log: (line: string) => void): Promise<DevState> {
    const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'varkel-stand-in-')));
    await mkdir(dir, { recursive: true });
    return new DevState(dir, log);
  }

  /** The first scenario whose path (and e-mail, if it names one) matches, used up when it has a count. */
  scenarioFor(path: string, body?: unknown): Scenario | undefined {
    const email = _emailOf(body);
    const index = this.scenarios.findIndex(
      (scenario) =>
        scenario.path === path &&
        (scenario.email === undefined || scenario.email.trim().toLowerCase() === email),
    );
    if (index < 0) return undefined;
    const scenario = this.scenarios[index]!;
    if (scenario.times !== undefined) {
      if (scenario.times <= 1) this.scenarios.splice(index, 1);
      else this.scenarios[index] = { ...scenario, times: scenario.times - 1 };
    }
    return scenario;
  }

  /** Keeps the body of a request to the path; only the last 20 per path, in memory. */
  recordRequest(path: string, body: unknown): void {
    const list = this.#requests.get(path) ?? [];
    list.push(body);
    if (list.length > 20) list.splice(0, list.length - 20);
    this.#requests.set(path, list);
  }

  /** The kept bodies of requests to the path, oldest first. */
  requestsTo(path: string): readonly unknown[] {
    return [...(this.#requests.get(path) ?? [])];
  }

  /** A route module's own state, made on first use. */
  slot<T>(name: string, make: () => T): T {
    if (!this.#slots.has(name)) this.#slots.set(name, make());
    return this.#slots.get(name) as T;
  }
}

function _emailOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const email = (body as Record<string, unknown>).email;
  return typeof email === 'string' ? email.trim().toLowerCase() : undefined;
}
