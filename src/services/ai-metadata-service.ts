// Asks the backend for a short title that sums up the first exchange of a conversation. It never
// fails: every problem (no base URL, no connection, the time-out, a bad reply) gives none, and
// nothing is logged, since the texts sent are the learner's own.
import { BackendConfig } from '../core/backend-config';
import { collapseWhitespace } from '../core/text-cut';
import { httpClient } from '../platform/http';
import { isJsonObject } from './ai-chat-events';

const _timeoutMs = 10_000;
const _titleLength = 60;

export class AiMetadataService {
  private constructor() {}

  /** A title of 1 to 60 units for the exchange, or undefined. */
  static async generateConversationTitle({
    assistantMessage,
    userMessage,
  }: {
    assistantMessage: string;
    userMessage: string;
  }): Promise<string | undefined> {
    const user = userMessage.trim();
    if (user === '') return undefined;
    try {
      const response = await httpClient().send({
        method: 'POST',
        url: `${BackendConfig.resolveFor()}/api/generate-title`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userMessage: user, assistantMessage: assistantMessage.trim() }),
        timeoutMs: _timeoutMs,
      });
      if (response.status < 200 || response.status > 299) return undefined;
      const json: unknown = JSON.parse(response.body);
      if (!isJsonObject(json) || typeof json.title !== 'string') return undefined;
      const title = collapseWhitespace(json.title);
      return title.length >= 1 && title.length <= _titleLength ? title : undefined;
    } catch {
      return undefined;
    }
  }
}
