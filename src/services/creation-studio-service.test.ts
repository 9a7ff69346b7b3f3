/*
 * Drives the public methods of CreationStudioService against a fake HTTP client and compares the
 * requests they send, the values they return and the errors they raise. A test first installs one
 * prepared reply, then makes the call; the fake notes the request in a shared list and answers
 * with that reply, an error or silence. The backend address and the access headers are stubbed, so
 * the real request building, decoding and error translation run without a network. Tests of
 * waiting switch to fake timers before the call, and the hooks reset the list, client, environment
 * and clock around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FormatException,
  SocketException,
  setHttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import {
  CreationStudioRequestException,
  CreationStudioService,
  GenerationAsset,
  GenerationCapabilities,
} from './creation-studio-service';

const accessHeaders = {
  'Content-Type': 'application/json',
  'x-varkel-email': 'learner@example.com',
  'x-varkel-account-token': 'account-token',
};

vi.mock('./access-service', () => ({
  AccessService: {
    // Vitest lifts this mock above the imports, so its factory can run before accessHeaders has a
    // value. The getter delays the read until a request is built; a plain property would read the
    // constant too early.
    get requestHeaders(): Record<string, string> {
      // A fresh copy per read keeps the expected headers intact even if a caller changes the
      // object it was given.
      return { ...accessHeaders };
    },
  },
}));

/**
 * Only the status is required: an absent body is sent as empty text, an absent content type as
 * JSON, and an absent delay answers without any timer.
 */
interface FakeResponse {
  readonly status: number;
  readonly body?: string;
  readonly delayMs?: number;
  readonly contentType?: string;
}
type FakeReply = FakeResponse | Error | 'never';

let requests: HttpRequest[] = [];

/**
 * The client stays installed until the next call or the clean-up after the test, and gives the
 * same reply to every request it receives.
 */
function replyWith(reply: FakeReply): void {
  setHttpClient({
    send(request): Promise<HttpResponse> {
      requests.push(request);
      // This promise never settles, so only the service's own timer can end the wait.
      if (reply === 'never') return new Promise(() => {});
      if (reply instanceof Error) return Promise.reject(reply);
      const response: HttpResponse = {
        status: reply.status,
        headers: { 'content-type': reply.contentType ?? 'application/json' },
        body: reply.body ?? '',
      };
      if (reply.delayMs === undefined) return Promise.resolve(response);
      return new Promise((resolve) => setTimeout(() => resolve(response), reply.delayMs));
    },
    stream: () => Promise.reject(new Error('not used')),
  });
}

function json(status: number, value: unknown): FakeResponse {
  return { status, body: JSON.stringify(value) };
}

/**
 * Awaits the promise at once, so a rejection that comes while a test is still moving the clock
 * already has a handler.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure under test.
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  // The address ends in a slash while the expected URLs have a single one before "api", so the
  // tests also cover the joining of address and path.
  vi.stubEnv('VARKEL_BACKEND_URL', 'https://backend.example/');
  requests = [];
});

afterEach(() => {
  setHttpClient(undefined);
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * The keys stand in another order than in the expected body, where the prompt comes first, so a
 * service that merely serialised its argument would fail the request test.
 */
const imageRequest = {
  aspectRatio: '16:9',
  imageSize: '2K',
  prompt: 'The Krebs cycle',
  title: 'Krebs',
};
const videoRequest = { aspectRatio: '9:16', prompt: 'Mitosis in a minute', title: 'Mitosis' };

describe('CreationStudioService requests', () => {
  // One reply serves all four calls: the two generations need "result", while capabilities and
  // history ignore it and read their own absent fields as false or empty.
  const resultReply = json(200, {
    result: { kind: 'image', title: 'Krebs', url: 'https://cdn.example/k.png' },
  });

  it.each([
    {
      name: 'capabilities',
      // Wrapped in a function because the table is built while tests are collected, before the
      // address is stubbed and a reply installed.
      call: () => CreationStudioService.capabilities(),
      expected: {
        method: 'GET',
        url: 'https://backend.example/api/generation/capabilities',
        headers: accessHeaders,
        timeoutMs: 8_000,
      },
    },
    {
      name: 'history',
      call: () => CreationStudioService.history(),
      expected: {
        method: 'GET',
        url: 'https://backend.example/api/generation/history',
        headers: accessHeaders,
        timeoutMs: 15_000,
      },
    },
    {
      name: 'generateImage',
      call: () => CreationStudioService.generateImage(imageRequest),
      expected: {
        method: 'POST',
        url: 'https://backend.example/api/generation/image',
        headers: { ...accessHeaders, Accept: 'application/json' },
        body: '{"prompt":"The Krebs cycle","title":"Krebs","aspectRatio":"16:9","imageSize":"2K","referenceImages":[]}',
        timeoutMs: 240_000,
      },
    },
    {
      name: 'generateVideo',
      call: () => CreationStudioService.generateVideo(videoRequest),
      expected: {
        method: 'POST',
        url: 'https://backend.example/api/generation/video',
        headers: { ...accessHeaders, Accept: 'application/json' },
        body: '{"prompt":"Mitosis in a minute","title":"Mitosis","aspectRatio":"9:16"}',
        timeoutMs: 600_000,
      },
    },
  ])(
    '$name sends its method, URL, headers, body in key order and time-out',
    async ({ call, expected }) => {
      replyWith(resultReply);
      await call();
      // Comparing the whole list also proves that exactly one request went out.
      expect(requests).toEqual([expected]);
      // The body is compared as text above: its key order is part of the format.
    },
  );

  it('returns the generated asset of a generation reply', async () => {
    replyWith(resultReply);
    const asset = await CreationStudioService.generateImage(imageRequest);
    expect(asset).toEqual(new GenerationAsset('image', 'Krebs', 'https://cdn.example/k.png'));
  });
});

describe('CreationStudioService.capabilities', () => {
  // Each row gives the reply and then the expected image flag, video flag and reason. An
  // "availability" object decides alone; otherwise "models" is consulted, where any value but null
  // counts. In the last row availability is true, not an object, so the model "veo" gives false,
  // true and an empty reason.
  it.each([
    ['an empty object', {}, [false, false, '']],
    [
      'availability with image only',
      { availability: { imageGeneration: true } },
      [true, false, ''],
    ],
    [
      'availability with a reason',
      {
        availability: {
          imageGeneration: true,
          videoGeneration: null,
          mediaDisabledReason: ' Video is paused. ',
        },
      },
      [true, false, 'Video is paused.'],
    ],
    [
      'a reason that is not text',
      { availability: { mediaDisabledReason: 42 } },
      [false, false, '42'],
    ],
    ['models with an image model', { models: { image: 'imagen' } }, [true, false, '']],
    ['models whose video is null', { models: { image: {}, video: null } }, [true, false, '']],
    ['models that are not an object', { models: ['image', 'video'] }, [false, false, '']],
    [
      'availability that is not an object',
      { availability: true, models: { video: 'veo' } },
      [false, true, ''],
    ],
  ] satisfies [string, unknown, [boolean, boolean, string]][])(
    'reads %s',
    async (_name, reply, [image, video, reason]) => {
      replyWith(json(200, reply));
      const capabilities = await CreationStudioService.capabilities();
      expect(capabilities).toEqual(new GenerationCapabilities(image, video, reason));
    },
  );

  it('reads a body that is not a JSON object as an empty one', async () => {
    // The text is valid JSON but a list, which decodes to an empty object and so leaves both flags
    // false.
    replyWith({ status: 200, body: '[true]' });
    expect(await CreationStudioService.capabilities()).toEqual(
      new GenerationCapabilities(false, false, ''),
    );
  });

  it('fails with a type error for a flag that is not true or false', async () => {
    replyWith(json(200, { availability: { imageGeneration: 'yes' } }));
    const error = await failureOf(CreationStudioService.capabilities());
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('CreationStudioService.history', () => {
  // Of the six entries two survive. The text and the number are not objects, one object has no
  // link, and the link of three spaces is trimmed to nothing. The last entry has no kind and a
  // null title, so both take their defaults.
  it('keeps the objects with a link, in order, with defaults for absent fields', async () => {
    replyWith(
      json(200, {
        history: [
          {
            kind: 'video',
            title: ' Mitosis ',
            url: ' https://cdn.example/m.webm ',
            createdAt: '2025-01-01T00:00:00Z',
          },
          'https://cdn.example/text.png',
          7,
          { title: 'No link' },
          { url: '   ' },
          { url: 'https://cdn.example/a.png', title: null, fileName: 'a.png', format: 'png' },
        ],
      }),
    );
    expect(await CreationStudioService.history()).toEqual([
      new GenerationAsset('video', 'Mitosis', 'https://cdn.example/m.webm'),
      new GenerationAsset('asset', 'Varkel creation', 'https://cdn.example/a.png'),
    ]);
  });

  it.each([
    ['absent', {}],
    ['null', { history: null }],
    [
      'a list of a text, a number and an object without a link',
      { history: ['x', 1, { kind: 'image' }] },
    ],
  ])('gives an empty list when the history is %s', async (_name, reply) => {
    replyWith(json(200, reply));
    expect(await CreationStudioService.history()).toEqual([]);
  });

  // A wrongly typed field fails the whole call instead of dropping its entry. That holds even for
  // the file name, which is checked but not kept in the asset.
  it.each([
    ['a history that is not a list', { history: { url: 'https://cdn.example/a.png' } }],
    ['a title that is not text', { history: [{ url: 'https://cdn.example/a.png', title: 3 }] }],
    [
      'a file name that is not text',
      { history: [{ url: 'https://cdn.example/a.png', fileName: false }] },
    ],
  ])('fails with a type error for %s', async (_name, reply) => {
    replyWith(json(200, reply));
    expect(await failureOf(CreationStudioService.history())).toBeInstanceOf(TypeError);
  });
});

interface Operation {
  readonly name: string;
  readonly call: () => Promise<unknown>;
  /**
   * Must equal the service's own limit, because the time-out test stops one millisecond short of
   * it and then steps onto it.
   */
  readonly timeoutMs: number;
  readonly timeout: string;
  readonly unreachable: string;
  /** The message of an error reply without a usable "error". */
  readonly fallback: (status: number) => string;
  /** The message of an error reply whose "error" is " Quota reached ". */
  readonly quota: string;
}

/**
 * The service does not export its messages, so they are repeated here and a change of wording has
 * to be made in both places.
 */
const generationTimeout =
  'Varkel Creation Studio took too long to respond. The request was stopped safely; try again in a few seconds.';
const generationUnreachable =
  'Varkel could not reach the creation backend. Check your internet connection and confirm that the Varkel backend hosting service is live.';

/**
 * The two reading calls show the reply's "error" with its surrounding spaces, the two generations
 * trim it; hence the differing quota texts.
 */
const operations: readonly Operation[] = [
  {
    name: 'capabilities',
    call: () => CreationStudioService.capabilities(),
    timeoutMs: 8_000,
    timeout: 'Varkel took too long to load Creation Studio availability.',
    unreachable: 'Varkel could not reach the creation backend.',
    fallback: () => 'Could not load creation capabilities.',
    quota: ' Quota reached ',
  },
  {
    name: 'history',
    call: () => CreationStudioService.history(),
    timeoutMs: 15_000,
    timeout: 'Varkel took too long to load creation history.',
    unreachable: 'Varkel could not reach saved creation history.',
    fallback: () => 'Could not load creation history.',
    quota: ' Quota reached ',
  },
  {
    name: 'generateImage',
    call: () => CreationStudioService.generateImage(imageRequest),
    timeoutMs: 240_000,
    timeout: generationTimeout,
    unreachable: generationUnreachable,
    // The generations name the status in their default message, so a 502 reads "Varkel Creation
    // Studio returned HTTP 502."
    fallback: (status) => `Varkel Creation Studio returned HTTP ${status}.`,
    quota: 'Quota reached',
  },
  {
    name: 'generateVideo',
    call: () => CreationStudioService.generateVideo(videoRequest),
    timeoutMs: 600_000,
    timeout: generationTimeout,
    unreachable: generationUnreachable,
    fallback: (status) => `Varkel Creation Studio returned HTTP ${status}.`,
    quota: 'Quota reached',
  },
];

describe.each(operations)('$name failures', (operation) => {
  async function expectFailure(message: string, statusCode: number): Promise<void> {
    const error = await failureOf(operation.call());
    expect(error).toBeInstanceOf(CreationStudioRequestException);
    expect(error).toMatchObject({ message, statusCode });
    // Holds because the exception overrides toString; an ordinary Error would put its name and a
    // colon before the message.
    expect(String(error)).toBe(message);
  }

  it('uses the reply\'s "error" and status', async () => {
    replyWith(json(429, { error: ' Quota reached ' }));
    await expectFailure(operation.quota, 429);
  });

  it('shows an "error" that is not text as its text', async () => {
    replyWith(json(400, { error: 42 }));
    await expectFailure('42', 400);
  });

  // These replies end alike by different routes: a blank or null "error" counts as absent, while
  // the HTML page and the empty body fail to parse and read as an empty object. The content type
  // plays no part in the decoding.
  it.each([
    ['an "error" of spaces only', json(502, { error: '   ' })],
    ['a null "error"', json(502, { error: null })],
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    ],
    ['an empty body', { status: 502, body: '' }],
  ] satisfies [string, FakeReply][])(
    'falls back to its default message for %s',
    async (_name, reply) => {
      replyWith(reply);
      await expectFailure(operation.fallback(502), 502);
    },
  );

  it('reports an unreachable backend as 503', async () => {
    replyWith(new SocketException('Connection failed (ECONNREFUSED).'));
    await expectFailure(operation.unreachable, 503);
  });

  it('stops waiting at its time-out and reports 504', async () => {
    // Has to come before the call, or the service would set its limit on the real clock.
    vi.useFakeTimers();
    replyWith('never');
    const pending = failureOf(operation.call());
    let settled = false;
    void pending.then(() => (settled = true));
    // For capabilities this reaches 7,999 ms, where the call must still be waiting; the next
    // millisecond ends it. The async form also lets promise callbacks run, so the settled flag is
    // up to date when it is checked.
    await vi.advanceTimersByTimeAsync(operation.timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toMatchObject({ message: operation.timeout, statusCode: 504 });
  });

  it('reads an error reply whose body cannot be decoded like one that is not JSON', async () => {
    // The exception carries a status, so the service treats it as a reply of 500 with an empty
    // body and uses the default message.
    replyWith(new FormatException('The reply is not valid UTF-8.', { status: 500, headers: {} }));
    await expectFailure(operation.fallback(500), 500);
  });

  it('passes other failures through as they were raised', async () => {
    // Without a status there is no reply to stand in for, so the very same error object must reach
    // the caller.
    const unreadable = new FormatException('The reply is not valid UTF-8.');
    replyWith(unreadable);
    expect(await failureOf(operation.call())).toBe(unreadable);
  });
});

describe('long generations', () => {
  const videoReply = { result: { kind: 'video', url: 'https://cdn.example/v.webm' } };

  it('waits for a video that takes 9 minutes', async () => {
    vi.useFakeTimers();
    // Nine minutes are 540,000 ms, inside the video limit of 600,000 but far beyond the 240,000
    // allowed for an image.
    replyWith({ ...json(200, videoReply), delayMs: 9 * 60_000 });
    const pending = CreationStudioService.generateVideo(videoRequest);
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(await pending).toEqual(
      new GenerationAsset('video', 'Varkel creation', 'https://cdn.example/v.webm'),
    );
  });

  it('gives up on a video that takes more than 10 minutes and ignores its late reply', async () => {
    vi.useFakeTimers();
    replyWith({ ...json(200, videoReply), delayMs: 11 * 60_000 });
    const pending = failureOf(CreationStudioService.generateVideo(videoRequest));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await pending).toMatchObject({ statusCode: 504, message: generationTimeout });
    // Moves the clock to 11 minutes, when the fake reply arrives; the call has already failed at
    // 10.
    await vi.advanceTimersByTimeAsync(60_000);
  });

  // The "result" is read after the request has finished, outside the step that turns failures into
  // messages for the learner, so the type error stays as it is.
  it('fails with a type error, not a creation failure, when a 200 reply has no "result"', async () => {
    replyWith(json(200, { ok: true }));
    const error = await failureOf(CreationStudioService.generateImage(imageRequest));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(CreationStudioRequestException);
  });
});

describe('CreationStudioService.canOpen', () => {
  // Several refused links would pass a lenient URL parser, which drops a leading space, accepts
  // one or three slashes after "https:" and reads a backslash as a slash. In the links with "@",
  // the host may not be the name a reader sees first.
  it.each([
    ['https://cdn.example/a.png', true],
    ['http://127.0.0.1:8787/media/a.png?x=1#t', true],
    ['HTTPS://CDN.EXAMPLE/A.PNG', true],
    ['', false],
    ['/media/a.png', false],
    ['cdn.example/a.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:image/png;base64,AAAA', false],
    ['https://', false],
    ['https:///a.png', false],
    ['https:cdn.example/a.png', false],
    ['https://trusted.example@evil.example/a.png', false],
    ['https://evil.example\\@trusted.example/', false],
    [' https://cdn.example/a.png', false],
    ['https://cdn.example/a b.png', false],
    ['https://cdn.example/a\u0000.png', false],
  ])('%j → %s', (url, openable) => {
    // The constructor keeps the link exactly as given, whereas fromJson would trim it, so the
    // leading space really reaches the check.
    expect(CreationStudioService.canOpen(new GenerationAsset('image', 'x', url))).toBe(openable);
  });
});
