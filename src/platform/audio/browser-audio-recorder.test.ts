// The browser recorder over stand-ins for the microphone and the audio graph: what it asks
// getUserMedia for, what reaches the listener (paused while a track is muted), and what stop and
// a failed start release. The real graph runs in the browser tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { voiceRecordConfig } from './audio-recorder';
import { BrowserAudioRecorder } from './browser-audio-recorder';

/**
 * Stopping only flips `readyState` to 'ended', which is what the tests read as proof that the
 * microphone was released.
 */
class _Track {
  muted = false;
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

/**
 * Both getters return the same array, so a test that mutes `tracks[0]` changes the very track the
 * recorder took at the start, and stopping reaches it too.
 */
class _Stream {
  readonly tracks = [new _Track()];
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks;
  }
}

/**
 * Contexts and nodes are listed in the order the recorder creates them, so `nodes[1]` belongs to
 * the second recorder started in a test.
 */
let contexts: _Context[];
let nodes: _Node[];
/**
 * When set, loading the worklet module rejects with this error, after the stream and the context
 * already exist.
 */
let workletFailure: Error | undefined;

class _Context {
  readonly sampleRate: number;
  closed = false;
  readonly audioWorklet = {
    addModule: (): Promise<void> =>
      workletFailure ? Promise.reject(workletFailure) : Promise.resolve(),
  };
  constructor(options?: { sampleRate?: number }) {
    // Without a requested rate the context reports 48,000 Hz, so a recorder that did not ask for
    // 44,100 would show up in the list of rates.
    this.sampleRate = options?.sampleRate ?? 48_000;
    contexts.push(this);
  }
  createMediaStreamSource() {
    // Connecting moves no audio; samples reach the recorder only through the node's `deliver` or
    // its flush answer.
    return { connect: () => undefined };
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

class _Node {
  /** The samples the worklet still holds when asked to flush; undefined: it never answers. */
  held: number[] | undefined = [];
  flushes = 0;
  /**
   * The recorder sets `onmessage` when it starts and clears it on release, so the optional calls
   * in this class silently drop whatever comes later.
   */
  readonly port = {
    onmessage: null as ((event: { data: Float32Array | { last: Float32Array } }) => void) | null,
    postMessage: (message: unknown): void => {
      expect(message).toBe('flush');
      this.flushes += 1;
      const held = this.held;
      if (held) {
        // The answer comes in a microtask, after `postMessage` has returned, as a reply from
        // another thread could never arrive within the call.
        queueMicrotask(() => this.port.onmessage?.({ data: { last: Float32Array.from(held) } }));
      }
    },
  };
  constructor() {
    nodes.push(this);
  }
  disconnect(): void {}
  /** A block of samples from the worklet. */
  deliver(samples: number[]): void {
    this.port.onmessage?.({ data: Float32Array.from(samples) });
  }
}

/**
 * `answer` runs anew for each request, and the constraints are noted before it settles, so they
 * are kept for refused requests too.
 */
function microphone(answer: () => Promise<_Stream>) {
  const asked: MediaStreamConstraints[] = [];
  const devices = {
    getUserMedia: (constraints: MediaStreamConstraints) => {
      asked.push(constraints);
      return answer();
    },
  } as unknown as MediaDevices;
  return { devices, asked };
}

beforeEach(() => {
  contexts = [];
  nodes = [];
  workletFailure = undefined;
  // The recorder looks these constructors up as globals while starting, so they have to be
  // replaced before any `startStream`.
  vi.stubGlobal('AudioContext', _Context);
  vi.stubGlobal('AudioWorkletNode', _Node);
});

afterEach(() => vi.unstubAllGlobals());

describe('the browser recorder', () => {
  it('asks for one channel with voice clean-up and records at 44,100 Hz', async () => {
    const stream = new _Stream();
    const { devices, asked } = microphone(() => Promise.resolve(stream));
    const recorder = new BrowserAudioRecorder(devices);
    await recorder.startStream(voiceRecordConfig, () => undefined);
    expect(asked).toEqual([
      {
        audio: {
          channelCount: 1,
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
        },
      },
    ]);
    // A single entry also shows that the recorder did not fall back to a second context at the
    // device's rate.
    expect(contexts.map((context) => context.sampleRate)).toEqual([44_100]);
  });

  it('delivers 16-bit PCM, keeps nothing while the track is muted, and nothing after stop', async () => {
    const stream = new _Stream();
    const recorder = new BrowserAudioRecorder(microphone(() => Promise.resolve(stream)).devices);
    const chunks: number[][] = [];
    await recorder.startStream(voiceRecordConfig, (chunk) => chunks.push([...chunk]));
    const node = nodes[0]!;
    node.deliver([1]);
    // Muting is read when a block arrives, so the -1 block is dropped for good and does not turn
    // up after unmuting.
    stream.tracks[0]!.muted = true;
    node.deliver([-1]);
    stream.tracks[0]!.muted = false;
    node.deliver([0]);
    await recorder.stop();
    node.deliver([1]);
    // The sample 1 becomes 32767, low byte first: 0xff, 0x7f. The flush at stop carries no samples
    // here, and an empty block gives no chunk, so exactly two remain.
    expect(chunks).toEqual([
      [0xff, 0x7f],
      [0x00, 0x00],
    ]);
    expect(stream.tracks.map((track) => track.readyState)).toEqual(['ended']);
    expect(contexts[0]!.closed).toBe(true);
  });

  it('releases the microphone and the context when the worklet cannot be loaded', async () => {
    workletFailure = new Error('blocked by policy');
    const stream = new _Stream();
    const recorder = new BrowserAudioRecorder(microphone(() => Promise.resolve(stream)).devices);
    await expect(recorder.startStream(voiceRecordConfig, () => undefined)).rejects.toThrow(
      'blocked by policy',
    );
    expect(stream.tracks[0]!.readyState).toBe('ended');
    expect(contexts[0]!.closed).toBe(true);
  });

  // Only a refusal counts as "no"; any other failure is passed on as the same error object, so the
  // caller can tell a missing device from a denied one.
  it.each([
    ['a refused prompt', new DOMException('denied', 'NotAllowedError'), false],
    ['a missing device', new DOMException('none', 'NotFoundError'), 'none'],
  ] as const)('permission after %s', async (_, error, outcome) => {
    const recorder = new BrowserAudioRecorder(microphone(() => Promise.reject(error)).devices);
    if (outcome === false) await expect(recorder.hasPermission()).resolves.toBe(false);
    else await expect(recorder.hasPermission()).rejects.toBe(error);
  });

  it('an allowed prompt means permission, and the trial stream is ended at once', async () => {
    const stream = new _Stream();
    const recorder = new BrowserAudioRecorder(microphone(() => Promise.resolve(stream)).devices);
    await expect(recorder.hasPermission()).resolves.toBe(true);
    expect(stream.tracks[0]!.readyState).toBe('ended');
  });

  it('has no permission where there is no microphone interface', async () => {
    await expect(new BrowserAudioRecorder(undefined).hasPermission()).resolves.toBe(false);
  });

  it('stop first delivers what the worklet still held; dispose delivers nothing more', async () => {
    const recorder = new BrowserAudioRecorder(
      microphone(() => Promise.resolve(new _Stream())).devices,
    );
    const chunks: number[][] = [];
    await recorder.startStream(voiceRecordConfig, (chunk) => chunks.push([...chunk]));
    // Both held samples arrive in one chunk of four bytes: 32767 as 0xff 0x7f, then -32768 as 0x00
    // 0x80.
    nodes[0]!.held = [1, -1];
    await recorder.stop();
    expect(chunks).toEqual([[0xff, 0x7f, 0x00, 0x80]]);

    const second = new _Stream();
    const disposed = new BrowserAudioRecorder(microphone(() => Promise.resolve(second)).devices);
    await disposed.startStream(voiceRecordConfig, (chunk) => chunks.push([...chunk]));
    nodes[1]!.held = [1];
    // Dispose clears the message handler and stops the tracks before its first await, so both hold
    // as soon as the call returns.
    disposed.dispose();
    // Gives a flush answer, had one been asked for, the turn it needs to arrive.
    await Promise.resolve();
    nodes[1]!.deliver([1]);
    expect(nodes[1]!.flushes).toBe(0);
    // The one chunk is the first recorder's, since both push to the same list.
    expect(chunks).toHaveLength(1);
    expect(second.tracks[0]!.readyState).toBe('ended');
  });

  it('stop does not hang on a worklet that never answers', async () => {
    // The fake clock must be in place before stop sets its 300 ms timer, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    try {
      const stream = new _Stream();
      const recorder = new BrowserAudioRecorder(microphone(() => Promise.resolve(stream)).devices);
      await recorder.startStream(voiceRecordConfig, () => undefined);
      nodes[0]!.held = undefined;
      let stopped = false;
      const stopping = recorder.stop().then(() => (stopped = true));
      // One millisecond short of the limit, stop must still be waiting; the next one lets it go on
      // and release the track.
      await vi.advanceTimersByTimeAsync(299);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await stopping;
      expect(stream.tracks[0]!.readyState).toBe('ended');
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
