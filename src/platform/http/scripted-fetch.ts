// A fetch stand-in for tests, whose reply body is a script of byte blocks, pauses and breaks
// chosen by the test, so the real line reader and time-outs run under fake timers. Like the
// real fetch, aborting its signal rejects the pending fetch and errors the body. Never
// imported by the app.

export type ScriptStep =
  | string
  | Uint8Array
  | { readonly waitMs: number }
  | { readonly fail: Error }
  /** The body stops here and never continues. */
  | { readonly stall: true };

export interface ScriptedReply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** Wait this long before the head arrives. */
  readonly headDelayMs?: number;
  /** No head ever arrives. */
  readonly neverAnswer?: boolean;
  /** The fetch itself fails with this. */
  readonly fetchError?: Error;
  readonly body?: readonly ScriptStep[];
}

export interface ScriptedCall {
  readonly url: string;
  readonly init: RequestInit | undefined;
  /** Whether the body was cancelled or its signal aborted. */
  released: boolean;
}

export interface ScriptedFetch {
  readonly fetch: typeof fetch;
  readonly calls: ScriptedCall[];
}

const _encoder = new TextEncoder();

function _abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function _sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(_abortError());
    });
  });
}

/** Each call takes the next reply of the list (the last one is used again). */
export function scriptedFetch(...replies: ScriptedReply[]): ScriptedFetch {
  const calls: ScriptedCall[] = [];
  const fetchFunction = async (input: string | URL | Request, init?: RequestInit) => {
    const reply = replies[Math.min(calls.length, replies.length - 1)];
    if (!reply) throw new Error('No scripted reply.');
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const call: ScriptedCall = { url, init, released: false };
    calls.push(call);
    const signal = init?.signal ?? undefined;
    signal?.addEventListener('abort', () => (call.released = true));
    if (signal?.aborted) throw _abortError();
    if (reply.fetchError) throw reply.fetchError;
    if (reply.neverAnswer) {
      await new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(_abortError())),
      );
    }
    if (reply.headDelayMs) await _sleep(reply.headDelayMs, signal);
    const steps = [...(reply.body ?? [])];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        signal?.addEventListener('abort', () => {
          try {
            controller.error(_abortError());
          } catch {
            // Already closed.
          }
        });
      },
      async pull(controller) {
        for (;;) {
          const step = steps.shift();
          if (step === undefined) return controller.close();
          if (typeof step === 'string') return controller.enqueue(_encoder.encode(step));
          if (step instanceof Uint8Array) return controller.enqueue(step);
          if ('fail' in step) return controller.error(step.fail);
          if ('stall' in step) return new Promise<void>(() => {});
          await _sleep(step.waitMs, signal).catch(() => undefined);
        }
      },
      cancel() {
        call.released = true;
      },
    });
    return new Response(body, {
      status: reply.status ?? 200,
      headers: reply.headers ?? { 'content-type': 'application/x-ndjson' },
    });
  };
  return { fetch: fetchFunction, calls };
}
