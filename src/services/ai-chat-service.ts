// The AI chat service: it owns the shared HTTP client of the AI backend and wakes the backend
// once in the background, so the first real question does not wait for a cold start.
import { BackendConfig } from '../core/backend-config';
import { httpClient, type HttpClient } from '../platform/http';

const _warmUpTimeoutMs = 8_000;

export class AiChatService {
  private constructor() {}

  static #warmUpFuture: Promise<void> | undefined;

  static get _client(): HttpClient {
    return httpClient();
  }

  /**
   * Sends one GET "/health" and ignores the reply. Concurrent calls share one request; a
   * failure clears the memo so the next call tries again, while any reply (even a 503) ends
   * the warm-up for the life of the process. Never fails.
   */
  static warmUp(): Promise<void> {
    if (AiChatService.#warmUpFuture) return AiChatService.#warmUpFuture;
    const future = AiChatService.#sendWarmUp().catch(() => {
      if (AiChatService.#warmUpFuture === future) AiChatService.#warmUpFuture = undefined;
    });
    AiChatService.#warmUpFuture = future;
    return future;
  }

  static async #sendWarmUp(): Promise<void> {
    const url = `${BackendConfig.resolveFor()}/health`;
    await AiChatService._client.send({ method: 'GET', url, timeoutMs: _warmUpTimeoutMs });
  }
}
