// Builders shared by the tests of the chat services: conversations held in memory only, and
// chat-stream arguments whose callbacks do nothing. Never imported by the app.
import { afterEach, beforeEach, vi } from 'vitest';
import { AiConversation } from '../models/ai-conversation';
import { setHttpClient } from '../platform/http';
import { AiMessage } from '../models/ai-message';
import type { StreamMessageArguments } from './ai-chat-service';

let _clock = 0;

export function chatMessage(role: 'user' | 'assistant', content: string): AiMessage {
  _clock += 1;
  return new AiMessage({ id: `m${_clock}`, content, role, timestamp: new Date(_clock) });
}

/** A conversation that is in no box, with the given messages and fields. */
export function testConversation(
  messages: AiMessage[],
  fields: Partial<AiConversation> = {},
): AiConversation {
  return Object.assign(
    new AiConversation({
      id: '1',
      title: 'T',
      createdAt: new Date(0),
      updatedAt: new Date(0),
      messages,
    }),
    fields,
  );
}

/** Stream arguments for the conversation in "auto" mode and English, callbacks ignored. */
export function quietArguments(
  conversation: AiConversation,
  overrides: Partial<StreamMessageArguments> = {},
): StreamMessageArguments {
  return {
    conversation,
    onClarification: () => {},
    onInteractionId: () => {},
    onProgress: () => {},
    onStatus: () => {},
    onTask: () => {},
    preferredLanguage: 'en',
    responseMode: 'auto',
    ...overrides,
  };
}

/** Fake timers and a stand-in base URL for every test of the file; the real client after each. */
export function setUpChatTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubEnv('VARKEL_BACKEND_URL', 'https://backend.example');
  });
  afterEach(() => {
    setHttpClient(undefined);
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });
}
