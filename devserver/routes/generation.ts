// Stand-in routes: media generation. Capabilities, a per-learner history, and image and video
// "generation" that answers at once with links to tiny media files the stand-in serves itself
// (made in code, nothing downloaded). A test double only: it never calls a real generator.
import { deflateSync } from 'node:zlib';
import type { DevReply, DevRequest, DevRoute } from '../dev-server';
import type { DevState } from '../dev-state';

type MediaKind = 'image' | 'video';

interface StoredAsset {
  readonly id: string;
  readonly kind: MediaKind;
  readonly title: string;
  readonly aspectRatio: string;
  readonly fileName: string;
  readonly format: 'png' | 'webm';
  readonly createdAt: string;
}

interface GenerationState {
  /** Kinds switched off by a test, with the reason the capabilities reply gives. */
  disabled: Set<MediaKind>;
  reason: string;
  /** Per learner, newest first. */
  readonly histories: Map<string, StoredAsset[]>;
  /** Every asset made, by id, so its file can be served. */
  readonly assets: Map<string, StoredAsset>;
  nextId: number;
  /** Entries a test put in front of every learner's history, links kept exactly as given. */
  seeded: readonly SeededEntry[];
}

interface SeededEntry {
  readonly kind: string;
  readonly title: string;
  readonly url: string;
}

const _defaultReason = 'This generator is switched off on the stand-in backend.';
const _aspectRatios = new Set(['1:1', '16:9', '9:16']);
const _imageSizes = new Set(['1K', '2K', '4K']);

function _state(state: DevState): GenerationState {
  return state.slot<GenerationState>('generation', () => ({
    disabled: new Set(),
    reason: _defaultReason,
    histories: new Map(),
    assets: new Map(),
    nextId: 1,
    seeded: [],
  }));
}

function _header(request: DevRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** Whose history a request belongs to: the account, else the access e-mail, else a guest. */
function _learner(request: DevRequest): string {
  const account = _header(request, 'x-varkel-account-token');
  if (account) return `account:${account}`;
  const email = _header(request, 'x-varkel-email').toLowerCase();
  return email ? `email:${email}` : 'guest';
}

/** Links point back at the host the request came to; the stand-in only listens on loopback. */
function _mediaUrl(request: DevRequest, asset: StoredAsset): string | undefined {
  const host = _header(request, 'host');
  if (!/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)) return undefined;
  return `${request.secure ? 'https' : 'http'}://${host}/media/${asset.fileName}`;
}

function _assetJson(request: DevRequest, asset: StoredAsset): Record<string, string> | undefined {
  const url = _mediaUrl(request, asset);
  if (url === undefined) return undefined;
  return {
    kind: asset.kind,
    title: asset.title,
    url,
    fileName: asset.fileName,
    format: asset.format,
    createdAt: asset.createdAt,
  };
}

function _error(status: number, error: string): DevReply {
  return { status, body: { error } };
}

function _isMediaKind(value: unknown): value is MediaKind {
  return value === 'image' || value === 'video';
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface _GenerationBody {
  readonly title: string;
  readonly aspectRatio: string;
}

/** Checks a generation body; a text names what is wrong, as the real backend's message would. */
function _readBody(kind: MediaKind, body: unknown): _GenerationBody | string {
  if (!_isRecord(body)) return 'The request body must be a JSON object.';
  const { prompt, title, aspectRatio, imageSize, referenceImages } = body;
  if (typeof prompt !== 'string' || prompt.trim().length === 0) {
    return `Describe the ${kind} you want Varkel to create.`;
  }
  if (title !== undefined && typeof title !== 'string') return 'The title must be text.';
  if (typeof aspectRatio !== 'string' || !_aspectRatios.has(aspectRatio)) {
    return 'The aspect ratio must be 1:1, 16:9 or 9:16.';
  }
  if (kind === 'image') {
    if (typeof imageSize !== 'string' || !_imageSizes.has(imageSize))
      return 'The image size must be 1K, 2K or 4K.';
    if (!Array.isArray(referenceImages)) return 'The reference images must be a list.';
  }
  return { title: title?.trim() ?? '', aspectRatio };
}

function _generate(kind: MediaKind): DevRoute['handle'] {
  return (request, state) => {
    const generation = _state(state);
    if (generation.disabled.has(kind)) return _error(503, generation.reason);
    const body = _readBody(kind, request.json);
    if (typeof body === 'string') return _error(400, body);
    const id = `${kind}-${generation.nextId++}`;
    const format = kind === 'image' ? 'png' : 'webm';
    const asset: StoredAsset = {
      id,
      kind,
      title: body.title || 'Varkel creation',
      aspectRatio: body.aspectRatio,
      fileName: `${id}.${format}`,
      format,
      createdAt: new Date().toISOString(),
    };
    const result = _assetJson(request, asset);
    if (!result) return _error(400, 'The request has no usable Host header.');
    generation.assets.set(asset.fileName, asset);
    const learner = _learner(request);
    generation.histories.set(learner, [asset, ...(generation.histories.get(learner) ?? [])]);
    return { status: 200, body: { result } };
  };
}

// --- Tiny media files, made in code ---------------------------------------------------------

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = _crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function _pngChunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A small RGB PNG in the brand colours: a violet field fading to a lighter band. */
function _tinyPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter, no interlace
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3); // each row starts with filter type 0
    for (let x = 0; x < width; x++) {
      const light = Math.round((255 * (x + y)) / (width + height));
      rows.set([0x5b + ((light * 0x60) >> 8), 0x2e + ((light * 0x90) >> 8), 0xff], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _pngChunk('IHDR', header),
    _pngChunk('IDAT', deflateSync(rows)),
    _pngChunk('IEND', new Uint8Array()),
  ]);
}

const _imageSizesByRatio: Record<string, [number, number]> = {
  '1:1': [32, 32],
  '16:9': [32, 18],
  '9:16': [18, 32],
};

// Six 32×32 VP8 frames alternating white and violet, recorded once with a browser's
// MediaRecorder from a canvas; a WebM file of 733 bytes.
const _tinyWebm = Buffer.from(
  'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAAKtEU2bdLlNu4tTq4QVSalmU6yBbk27i1Or' +
    'hBZUrmtTrIGTTbuLU6uEH0O2dVOsgdRNu4xTq4QcU7trU6yCApvsrgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAVSalmoCrXsYMPQkBEiYRD+rdMTYCGQ2hyb21lV0GGQ2hyb21lFlSua7yuuteBAXPFh6gQUXgf96eD' +
    'gQFV7oEBhoVWX1ZQOOCdsIEguoEgU8CBAVWwkFWxgQFVuYECVbqBDVW7gQEfQ7Z1AQAAAAAAAbvngQCgz6GkgQAAADACAJ0B' +
    'KiAAIAACRwiFhYiZhIgMggAHkPPJwP79HIAAdaGmpqTugQGlnzACAJ0BKiAAIAAHBwiFhYiZhIgmAgAHkPPJwP7wXQCgy6Gr' +
    'gQBkAPEBAAkQgAAYCdPLINuUcBe5wP7w6Pf/bQ//9tD//20P+o6rSaRIAHWhmKaW7oEBpZGxAQAcETwAGAAYWC/0AAhwAPuB' +
    'AKC7oZuBAMgA8QEACRBUABgNjEsg25RwBaIA/v2GAAB1oZimlu6BAaWRsQEAHBEsABgAGFgv9AAIcAD7gWSgzaGtgQEsADEC' +
    'AAkQQAAYCdaoCB/5c0zARfEA/vgEP/+cRf/OIv/nEX/nEXkUixeAdaGYppbugQGlkbEBABwRHAAYABhYL/QACHAA+4HIoLyh' +
    'm4EBkQDxAQAJEDQAGA2MSyDblHAFogD+/qBAAHWhmKaW7oEBpZGxAQAcEOwAGAAYWC/0AAhwAPuCASygzqGtgQH1APEBAAkQ' +
    'KAAYCdPLINuUcBe5wP77aJf/ugT/7oE/+6BP/dAn4oBSOGYAdaGYppbugQGlkbEBABwQ3AAYABhYL/QACHAA+4IBkRxTu2uN' +
    'u4uzgQC3hveBAfGB1A==',
  'base64',
);

function _tinyWebmBytes(): Buffer {
  return Buffer.from(_tinyWebm);
}

/** A reply of raw bytes. */
function _bytesReply(contentType: string, bytes: Buffer): DevReply {
  return {
    status: 200,
    headers: {
      'content-type': contentType,
      'content-length': String(bytes.length),
      'cache-control': 'no-store',
    },
    body: new Uint8Array(bytes),
  };
}

// --- Routes ----------------------------------------------------------------------------------

export const generationRoutes: readonly DevRoute[] = [
  {
    method: 'GET',
    path: '/api/generation/capabilities',
    handle(_request, state) {
      const { disabled, reason } = _state(state);
      return {
        status: 200,
        body: {
          availability: {
            imageGeneration: !disabled.has('image'),
            videoGeneration: !disabled.has('video'),
            mediaDisabledReason: disabled.size > 0 ? reason : '',
          },
          models: { image: 'stand-in-image', video: 'stand-in-video' },
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/api/generation/history',
    handle(request, state) {
      const generation = _state(state);
      const assets = generation.histories.get(_learner(request)) ?? [];
      const made = assets.map((asset) => _assetJson(request, asset)).filter(Boolean);
      return { status: 200, body: { history: [...generation.seeded, ...made] } };
    },
  },
  { method: 'POST', path: '/api/generation/image', handle: _generate('image') },
  { method: 'POST', path: '/api/generation/video', handle: _generate('video') },
  {
    method: 'GET',
    path: /^\/media\/[a-z]+-\d+\.(png|webm)$/,
    handle(request, state) {
      const asset = _state(state).assets.get(request.path.slice('/media/'.length));
      if (!asset) return _error(404, 'Not found.');
      if (asset.format === 'webm') return _bytesReply('video/webm', _tinyWebmBytes());
      const [width, height] = _imageSizesByRatio[asset.aspectRatio] ?? [32, 32];
      return _bytesReply('image/png', _tinyPng(width, height));
    },
  },
];

function _isSeededEntry(value: unknown): value is SeededEntry {
  return (
    _isRecord(value) &&
    typeof value.kind === 'string' &&
    typeof value.title === 'string' &&
    typeof value.url === 'string'
  );
}

/**
 * Test control for the generators: POST /__control/generation with
 * {"disabled": ["video"], "reason": "..."} switches kinds off; {"disabled": []} turns all on.
 * An optional "history": [{"kind", "title", "url"}] replaces the entries shown in front of every
 * history, with any link text ("javascript:alert(1)", a relative path), to test the app's checks.
 */
export const generationControlRoutes: readonly DevRoute[] = [
  {
    method: 'POST',
    path: '/__control/generation',
    handle(request, state) {
      const body = request.json;
      const kinds: unknown = _isRecord(body) ? body.disabled : undefined;
      const reason: unknown = _isRecord(body) ? body.reason : undefined;
      const history: unknown = _isRecord(body) ? body.history : undefined;
      if (
        !Array.isArray(kinds) ||
        !kinds.every(_isMediaKind) ||
        (reason !== undefined && typeof reason !== 'string') ||
        (history !== undefined && (!Array.isArray(history) || !history.every(_isSeededEntry)))
      ) {
        return _error(
          400,
          'Expected {"disabled": ["image" | "video", ...], "reason"?: text, "history"?: [{"kind", "title", "url"}]}.',
        );
      }
      const generation = _state(state);
      generation.disabled = new Set(kinds);
      generation.reason = reason ?? _defaultReason;
      if (history !== undefined)
        generation.seeded = history.map(({ kind, title, url }) => ({ kind, title, url }));
      return { status: 200, body: { ok: true } };
    },
  },
];
