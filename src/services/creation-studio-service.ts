// The client of the backend's media generation: which generators are available, the learner's
// earlier creations, and image and video requests, each with its own time-out. Every failure
// meant for the learner becomes a CreationStudioRequestException with its text; it keeps no
// state, never retries and never logs a header or a body.
import { BackendConfig } from '../core/backend-config';
import { isBlank, textForm } from '../core/number-text';
import { isOpenableLink } from '../platform/links';
import {
  FormatException,
  SocketException,
  TimeoutException,
  httpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { AccessService } from './access-service';

type JsonObject = Readonly<Record<string, unknown>>;

function _isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a decoded object; inherited names ("constructor") never count as present. */
function _field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** A text field, trimmed; the fallback when absent or null; another kind of value fails. */
function _text(json: JsonObject, key: string, fallback: string): string {
  const value = _field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`The creation reply's "${key}" is not text.`);
  return value.trim();
}

function _flag(json: JsonObject, key: string): boolean {
  const value = _field(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`The creation reply's "${key}" is not true or false.`);
  return value;
}

/** One generated image or video and the link that opens it. */
export class GenerationAsset {
  constructor(
    readonly kind: string,
    readonly title: string,
    /** Kept as text; open it only when `CreationStudioService.canOpen` allows. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GenerationAsset {
    // Carried by some replies but not kept; still checked so a malformed reply is noticed.
    for (const key of ['fileName', 'format', 'createdAt']) _text(json, key, '');
    return new GenerationAsset(
      _text(json, 'kind', 'asset'),
      _text(json, 'title', 'Varkel creation'),
      _text(json, 'url', ''),
    );
  }
}

/** Which kinds of media the creation studio can produce right now. */
export class GenerationCapabilities {
  constructor(
    readonly imageGeneration: boolean,
    readonly videoGeneration: boolean,
    /** Shown on a disabled generator; may be empty. */
    readonly mediaDisabledReason: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GenerationCapabilities {
    const availability = _field(json, 'availability');
    if (_isJsonObject(availability)) {
      const reason = _field(availability, 'mediaDisabledReason');
      return new GenerationCapabilities(
        _flag(availability, 'imageGeneration'),
        _flag(availability, 'videoGeneration'),
        reason === undefined || reason === null ? '' : textForm(reason).trim(),
      );
    }
    // Older backends only list their configured models.
    const models = _field(json, 'models');
    const listed = _isJsonObject(models) ? models : {};
    const has = (key: string): boolean => {
      const model = _field(listed, key);
      return model !== undefined && model !== null;
    };
    return new GenerationCapabilities(has('image'), has('video'), '');
  }
}

/** A creation-studio failure meant for the learner, with the HTTP status behind it. */
export class CreationStudioRequestException extends Error {
  override readonly name = 'CreationStudioRequestException';

  constructor(
    message: string,
    /** The reply's status; 504 for a time-out, 503 when the backend could not be reached. */
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}

interface _Failures {
  readonly timeout: string;
  readonly unreachable: string;
}

const _capabilitiesFailures: _Failures = {
  timeout: 'Varkel took too long to load Creation Studio availability.',
  unreachable: 'Varkel could not reach the creation backend.',
};
const _historyFailures: _Failures = {
  timeout: 'Varkel took too long to load creation history.',
  unreachable: 'Varkel could not reach saved creation history.',
};
const _generationFailures: _Failures = {
  timeout:
    'Varkel Creation Studio took too long to respond. The request was stopped safely; try again in a few seconds.',
  unreachable:
    'Varkel could not reach the creation backend. Check your internet connection and confirm that the Varkel backend hosting service is live.',
};

const _capabilitiesPath = '/api/generation/capabilities';
const _historyPath = '/api/generation/history';
const _imagePath = '/api/generation/image';
const _videoPath = '/api/generation/video';
const _capabilitiesTimeoutMs = 8_000;
const _historyTimeoutMs = 15_000;

function _timeoutForPath(path: string): number {
  if (path.endsWith('/video')) return 600_000;
  return 240_000;
}

function _isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The reply as an object: anything that is not a JSON object reads as an empty one. */
function _decodeResponse(response: HttpResponse): JsonObject {
  try {
    const parsed: unknown = JSON.parse(response.body);
    return _isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The reply's "error" as text when it says something, untrimmed; undefined otherwise. */
function _errorText(json: JsonObject): string | undefined {
  const text = textForm(_field(json, 'error'));
  return isBlank(text) ? undefined : text;
}

/**
 * Sends one request and waits at most its time-out for the complete reply. The timer here
 * does not rely on the client honouring `timeoutMs`; a reply that arrives later is ignored.
 * A reply whose body cannot be decoded reads like one whose body is not JSON, so an error
 * page in a broken encoding still gives the learner the operation's message and status.
 */
async function _send(request: HttpRequest): Promise<HttpResponse> {
  const pending = httpClient().send(request);
  pending.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(request.timeoutMs)), request.timeoutMs);
  });
  try {
    return await Promise.race([pending, expired]);
  } catch (error) {
    if (error instanceof FormatException && error.status !== undefined) {
      return { status: error.status, headers: error.headers ?? {}, body: '' };
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Turns a time-out or a failed connection into the operation's message; others pass through. */
function _translate(error: unknown, failures: _Failures): unknown {
  if (error instanceof CreationStudioRequestException) return error;
  if (error instanceof TimeoutException) {
    return new CreationStudioRequestException(failures.timeout, 504, { cause: error });
  }
  if (error instanceof SocketException) {
    return new CreationStudioRequestException(failures.unreachable, 503, { cause: error });
  }
  return error;
}

async function _get(
  path: string,
  timeoutMs: number,
  failures: _Failures,
  defaultMessage: string,
): Promise<JsonObject> {
  try {
    const response = await _send({
      method: 'GET',
      url: `${BackendConfig.resolveFor()}${path}`,
      headers: AccessService.requestHeaders,
      timeoutMs,
    });
    const json = _decodeResponse(response);
    if (!_isSuccess(response.status)) {
      throw new CreationStudioRequestException(_errorText(json) ?? defaultMessage, response.status);
    }
    return json;
  } catch (error) {
    throw _translate(error, failures);
  }
}

async function _post(path: string, body: JsonObject): Promise<JsonObject> {
  try {
    const response = await _send({
      method: 'POST',
      url: `${BackendConfig.resolveFor()}${path}`,
      headers: { ...AccessService.requestHeaders, Accept: 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: _timeoutForPath(path),
    });
    const json = _decodeResponse(response);
    if (!_isSuccess(response.status)) {
      const message =
        _errorText(json)?.trim() ?? `Varkel Creation Studio returned HTTP ${response.status}.`;
      throw new CreationStudioRequestException(message, response.status);
    }
    return json;
  } catch (error) {
    throw _translate(error, _generationFailures);
  }
}

/** The asset in a generation reply's "result"; a success without one is a malformed reply. */
function _resultAsset(json: JsonObject): GenerationAsset {
  const result = _field(json, 'result');
  if (!_isJsonObject(result)) throw new TypeError('The creation reply has no "result" object.');
  return GenerationAsset.fromJson(result);
}

export interface ImageRequest {
  readonly aspectRatio: string;
  readonly imageSize: string;
  readonly prompt: string;
  readonly title: string;
}

export interface VideoRequest {
  readonly aspectRatio: string;
  readonly prompt: string;
  readonly title: string;
}

export class CreationStudioService {
  private constructor() {}

  static async capabilities(): Promise<GenerationCapabilities> {
    const json = await _get(
      _capabilitiesPath,
      _capabilitiesTimeoutMs,
      _capabilitiesFailures,
      'Could not load creation capabilities.',
    );
    return GenerationCapabilities.fromJson(json);
  }

  /** Earlier creations in the backend's order; entries without a link are left out. */
  static async history(): Promise<GenerationAsset[]> {
    const json = await _get(
      _historyPath,
      _historyTimeoutMs,
      _historyFailures,
      'Could not load creation history.',
    );
    const list = _field(json, 'history');
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('The creation reply\'s "history" is not a list.');
    const assets: GenerationAsset[] = [];
    for (const item of list) {
      if (!_isJsonObject(item)) continue;
      const asset = GenerationAsset.fromJson(item);
      if (!isBlank(asset.url)) assets.push(asset);
    }
    return assets;
  }

  static async generateImage({
    aspectRatio,
    imageSize,
    prompt,
    title,
  }: ImageRequest): Promise<GenerationAsset> {
    // Key order is part of the request format.
    const json = await _post(_imagePath, {
      prompt,
      title,
      aspectRatio,
      imageSize,
      referenceImages: [],
    });
    return _resultAsset(json);
  }

  static async generateVideo({
    aspectRatio,
    prompt,
    title,
  }: VideoRequest): Promise<GenerationAsset> {
    const json = await _post(_videoPath, { prompt, title, aspectRatio });
    return _resultAsset(json);
  }

  /**
   * Whether an asset's link may be opened in an external application: only an absolute http
   * or https link. Pages call this before handing the link to the link opener.
   */
  static canOpen(asset: Pick<GenerationAsset, 'url'>): boolean {
    return isOpenableLink(asset.url);
  }
}
