// A small stream of values with one listener per listen and a cancellable subscription. The
// work starts only when listened to, each listen runs it once, and cancelling aborts its signal
// at once (even while it waits on a read) and delivers nothing more, not even an error: an
// async generator's return() would first wait for the pending read, which may never end.

export interface StreamListener<T> {
  readonly onData?: (value: T) => void;
  /** The one failure that ends the stream. */
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops the work and delivers nothing more; calling it again does nothing. */
  cancel(): void;
}

export interface StreamSink<T> {
  /** Hands a value to the listener; ignored after a cancel. */
  emit(value: T): void;
  /** Whether the listener has cancelled. */
  readonly cancelled: boolean;
}

/** Produces the values of one listen; its failure ends the stream with one error. */
export type StreamWork<T> = (sink: StreamSink<T>, signal: AbortSignal) => Promise<void>;

export class CancellableStream<T> {
  readonly #work: StreamWork<T>;

  constructor(work: StreamWork<T>) {
    this.#work = work;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    const controller = new AbortController();
    let active = true;
    const finish = (): boolean => {
      if (!active) return false;
      active = false;
      return true;
    };
    const sink: StreamSink<T> = {
      emit(value) {
        if (active) listener.onData?.(value);
      },
      get cancelled() {
        return !active;
      },
    };
    let running: Promise<void>;
    try {
      running = this.#work(sink, controller.signal);
    } catch (error) {
      running = Promise.reject(error as Error);
    }
    running.then(
      () => {
        if (finish()) listener.onDone?.();
      },
      (error: unknown) => {
        if (finish()) listener.onError?.(error);
      },
    );
    return {
      cancel() {
        if (!finish()) return;
        controller.abort();
      },
    };
  }

  /** Collects every value until the end; rejects with the stream's error (tests and tools). */
  toList(): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const values: T[] = [];
      this.listen({
        onData: (value) => values.push(value),
        onError: reject,
        onDone: () => resolve(values),
      });
    });
  }
}
