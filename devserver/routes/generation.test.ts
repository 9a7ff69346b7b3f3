import { crc32, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type RunningDevServer } from '../dev-server';
import { CreationStudioService } from '../../src/services/creation-studio-service';
import { generationRoutes } from './generation';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. Tests swap
 * current on this holder, and the holder itself stays the same object.
 */
const learnerHeaders = vi.hoisted(() => {
  const holder: { current: Record<string, string> } = { current: {} };
  return holder;
});

vi.mock('../../src/services/access-service', () => ({
  AccessService: {
    // A getter, so headers set in the middle of a test count from the next read; the copy keeps
    // callers from changing the holder.
    get requestHeaders(): Record<string, string> {
      return { ...learnerHeaders.current };
    },
  },
}));

let server: RunningDevServer;

beforeEach(async () => {
  // control: true is needed for the posts to /__control/generation, a path that generationRoutes
  // does not contain.
  server = await startDevServer({ log: () => {}, control: true, routes: generationRoutes });
  learnerHeaders.current = { 'Content-Type': 'application/json' };
});

// Without the unstubbing, VARKEL_BACKEND_URL would still name a closed server in the next test.
afterEach(async () => {
  await server.close();
  vi.unstubAllEnvs();
});

/**
 * Parses each reply as JSON, so the media tests use fetch directly. The headers in learnerHeaders
 * are not sent here; a learner is chosen through the last argument, and without one the request
 * counts as a guest.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The spaces around the title are deliberate: replies must show it trimmed to Leaf.
 */
const imageBody = {
  prompt: 'Photosynthesis',
  title: ' Leaf ',
  aspectRatio: '16:9',
  imageSize: '1K',
  referenceImages: [],
};
/**
 * The empty title makes the route fall back to Varkel creation.
 */
const videoBody = { prompt: 'Mitosis', title: '', aspectRatio: '9:16' };

/** The chunks of a PNG file, each checked against its CRC. */
function pngChunks(bytes: Buffer): Map<string, Buffer> {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. IHDR holds 13 data bytes, so it runs from offset 8 to 33.
  for (let offset = 8; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    // The CRC covers type and data but not the length field, so this slice starts 4 bytes in.
    const typed = bytes.subarray(offset + 4, offset + 8 + length);
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(typed));
    chunks.set(typed.subarray(0, 4).toString('ascii'), Buffer.from(typed.subarray(4)));
    offset += 12 + length;
  }
  return chunks;
}

describe('stand-in generation routes', () => {
  it('reports both generators on until a test switches one off', async () => {
    const on = await call('GET', '/api/generation/capabilities');
    expect(on.json.availability).toEqual({
      imageGeneration: true,
      videoGeneration: true,
      mediaDisabledReason: '',
    });

    const set = await call('POST', '/__control/generation', {
      disabled: ['video'],
      reason: 'Video is paused.',
    });
    expect(set.status).toBe(200);
    const off = await call('GET', '/api/generation/capabilities');
    expect(off.json.availability).toEqual({
      imageGeneration: true,
      videoGeneration: false,
      mediaDisabledReason: 'Video is paused.',
    });
    // The route looks at the switch before the body, so even a valid request gets 503 with the
    // reason the test set.
    expect(await call('POST', '/api/generation/video', videoBody)).toEqual({
      status: 503,
      json: { error: 'Video is paused.' },
    });
    expect((await call('POST', '/api/generation/image', imageBody)).status).toBe(200);
  });

  it('puts seeded entries with any link text in front of the history', async () => {
    const seeded = [
      { kind: 'image', title: 'Script', url: 'javascript:alert(1)' },
      { kind: 'video', title: 'Relative', url: '/media/x.webm' },
    ];
    await call('POST', '/__control/generation', { disabled: [], history: seeded });
    // Made after the seeding, yet expected behind the seeded entries, which the route puts first
    // whatever the age of the rest.
    await call('POST', '/api/generation/image', imageBody);
    const history = (await call('GET', '/api/generation/history')).json.history as {
      title: string;
      url: string;
    }[];
    expect(history.slice(0, 2)).toEqual(seeded);
    expect(history.map((entry) => entry.title)).toEqual(['Script', 'Relative', 'Leaf']);
    // The app's client keeps them as text; only the pages decide what may open.
    vi.stubEnv('VARKEL_BACKEND_URL', server.url);
    // Neither call nor the mocked headers name a learner here, so both act as the guest and the
    // client sees the image made above.
    const assets = await CreationStudioService.history();
    expect(assets.map((asset) => CreationStudioService.canOpen(asset))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    [{ disabled: 'video' }],
    [{ disabled: ['audio'] }],
    [{ disabled: [], reason: 5 }],
    [{ disabled: [], history: [{ kind: 'image', title: 'x' }] }],
    [{ disabled: [], history: 'javascript:alert(1)' }],
  ])('refuses a control body of %j', async (body) => {
    // The cases are a string in place of the list, an unknown kind, a reason that is not text, an
    // entry without url, and a history that is not a list.
    expect((await call('POST', '/__control/generation', body)).status).toBe(400);
  });

  it('serves the generated image as a valid PNG of the asked aspect ratio', async () => {
    const { status, json } = await call('POST', '/api/generation/image', imageBody);
    expect(status).toBe(200);
    const result = json.result as Record<string, string>;
    expect(result).toMatchObject({
      kind: 'image',
      title: 'Leaf',
      format: 'png',
      url: `${server.url}/media/image-1.png`,
    });
    // The link is built from the request's Host header, so it leads back to this test's server and
    // port.
    const media = await fetch(result.url!);
    expect(media.headers.get('content-type')).toBe('image/png');
    const chunks = pngChunks(Buffer.from(await media.arrayBuffer()));
    const header = chunks.get('IHDR')!;
    const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
    // IHDR starts with width and height as 4-byte big-endian numbers; a 16:9 request is drawn at
    // 32 by 18 whatever imageSize says.
    expect([width, height]).toEqual([32, 18]);
    // Each row has one filter byte and three bytes per pixel, so 18 rows of 1 + 96 bytes make
    // 1746.
    expect(inflateSync(chunks.get('IDAT')!).length).toBe(height * (1 + width * 3));
    expect(chunks.has('IEND')).toBe(true);
  });

  it('serves the generated video as WebM bytes, unchanged', async () => {
    const { json } = await call('POST', '/api/generation/video', videoBody);
    const result = json.result as Record<string, string>;
    expect(result).toMatchObject({ kind: 'video', title: 'Varkel creation', format: 'webm' });
    const media = await fetch(result.url!);
    expect(media.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await media.arrayBuffer());
    // The exact size of the embedded recording, so this number has to change along with it.
    expect(bytes.length).toBe(733);
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]); // EBML magic
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 40))).toContain('webm');
  });

  it.each([
    ['image', { ...imageBody, prompt: '  ' }, 'Describe the image you want Varkel to create.'],
    ['image', { ...imageBody, aspectRatio: '4:3' }, 'The aspect ratio must be 1:1, 16:9 or 9:16.'],
    ['image', { ...imageBody, imageSize: '8K' }, 'The image size must be 1K, 2K or 4K.'],
    ['video', { ...videoBody, title: 7 }, 'The title must be text.'],
  ])('refuses a bad %s request with a message', async (kind, body, error) => {
    // Each case spoils one field of a valid body, so its message can come only from that field's
    // check.
    expect(await call('POST', `/api/generation/${kind}`, body)).toEqual({
      status: 400,
      json: { error },
    });
  });

  it('keeps one history per learner, newest first', async () => {
    // The account token selects the history. The later request carries only an e-mail, which gives
    // a different key and therefore an empty list.
    const ada = { 'x-varkel-account-token': 'ada-token' };
    await call('POST', '/api/generation/image', { ...imageBody, title: 'First' }, ada);
    await call('POST', '/api/generation/video', { ...videoBody, title: 'Second' }, ada);
    const history = (await call('GET', '/api/generation/history', undefined, ada)).json.history as {
      title: string;
    }[];
    expect(history.map((asset) => asset.title)).toEqual(['Second', 'First']);
    const other = await call('GET', '/api/generation/history', undefined, {
      'x-varkel-email': 'grace@example.com',
    });
    expect(other.json.history).toEqual([]);
  });

  it('answers 404 for media it never made', async () => {
    // The name fits the media route's pattern, so the 404 comes from the asset lookup and not from
    // an unmatched path.
    expect((await fetch(`${server.url}/media/image-99.png`)).status).toBe(404);
  });

  it('works end to end with the app client', async () => {
    vi.stubEnv('VARKEL_BACKEND_URL', server.url);
    learnerHeaders.current = {
      'Content-Type': 'application/json',
      'x-varkel-account-token': 'lin-token',
    };
    const capabilities = await CreationStudioService.capabilities();
    expect([capabilities.imageGeneration, capabilities.videoGeneration]).toEqual([true, true]);
    // The route refuses an image request without a referenceImages list, and none is given here,
    // so success also shows that the client adds one.
    const asset = await CreationStudioService.generateImage({
      aspectRatio: '1:1',
      imageSize: '2K',
      prompt: 'Cell membrane',
      title: 'Membrane',
    });
    expect(CreationStudioService.canOpen(asset)).toBe(true);
    // Holds only if the client sends the same learner headers on both calls; otherwise the history
    // would belong to someone else and be empty.
    expect(await CreationStudioService.history()).toEqual([asset]);
    expect((await fetch(asset.url)).status).toBe(200);
  });
});
