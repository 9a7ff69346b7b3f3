/*
 * Runs the title request through the real fetch-based client over a scripted fetch, so trimming,
 * time-out and reply checks are exercised together without a network. Each case gives one scripted
 * reply to `titleFor`, which installs the client, starts the call, moves the fake clock and
 * returns the outcome with the recorded calls. The shared hooks supply the fake timers and base
 * URL that this relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { setHttpClient } from '../platform/http';
import { createFetchHttpClient } from '../platform/http/fetch-http-client';
import { scriptedFetch, type ScriptedReply } from '../platform/http/scripted-fetch';
import { AiMetadataService } from './ai-metadata-service';
import { setUpChatTests } from './chat-testing';

const json = { 'content-type': 'application/json' };

async function titleFor(reply: ScriptedReply, userMessage = ' What is osmosis? ') {
  const fake = scriptedFetch(reply);
  setHttpClient(createFetchHttpClient(fake.fetch));
  // Starts as a string no case expects, so a call that never settles cannot pass for one that gave
  // undefined.
  let title: string | undefined = 'pending';
  void AiMetadataService.generateConversationTitle({
    assistantMessage: '  Osmosis is…  ',
    userMessage,
  }).then((value) => (title = value));
  // Fake time moves only here; 20 s covers both the service's 10 s time-out and the reply held
  // back for 11 s.
  await vi.advanceTimersByTimeAsync(20_000);
  return { title, fake };
}

setUpChatTests();

describe('AiMetadataService.generateConversationTitle', () => {
  it('posts the two trimmed texts in order and returns the title', async () => {
    const { title, fake } = await titleFor({ headers: json, body: ['{"title":"Osmosis basics"}'] });
    expect(title).toBe('Osmosis basics');
    const call = fake.calls[0]!;
    expect(call.url).toBe('https://backend.example/api/generate-title');
    // Compared as raw text, so the key order counts too.
    expect(call.init?.body).toBe(
      '{"userMessage":"What is osmosis?","assistantMessage":"Osmosis is…"}',
    );
    expect(new Headers(call.init?.headers).get('content-type')).toBe('application/json');
  });

  // Length is checked after white space collapses: three spaces become 0 units and fail the
  // minimum of 1.
  it.each([
    ['a 60-unit title', { title: 't'.repeat(60) }, 't'.repeat(60)],
    ['a 61-unit title', { title: 't'.repeat(61) }, undefined],
    ['a line break between two words', { title: ' Osmosis\n basics ' }, 'Osmosis basics'],
    ['a title of spaces', { title: '   ' }, undefined],
    ['a numeric title', { title: 42 }, undefined],
    ['no title', { name: 'x' }, undefined],
    ['a list', [{ title: 'x' }], undefined],
  ])('%s', async (_name, body, expected) => {
    const { title } = await titleFor({ headers: json, body: [JSON.stringify(body)] });
    expect(title).toBe(expected);
  });

  // The 503 reply carries a valid title, so only its status can rule it out.
  it.each<[string, ScriptedReply]>([
    ['a status outside 2xx', { status: 503, headers: json, body: ['{"title":"x"}'] }],
    ['a body that is not JSON', { headers: json, body: ['<html>'] }],
    ['no connection', { fetchError: new TypeError('fetch failed') }],
    ['a reply after 11 s', { headDelayMs: 11_000, headers: json, body: ['{"title":"late"}'] }],
  ])('%s gives none', async (_name, reply) => {
    expect((await titleFor(reply)).title).toBeUndefined();
  });

  it('an unusable base URL gives none', async () => {
    // Replaces the URL stubbed before each test; the shared `afterEach` undoes it.
    vi.stubEnv('VARKEL_BACKEND_URL', 'ftp://x');
    expect((await titleFor({ body: [] })).title).toBeUndefined();
  });

  it.each(['', '  \n '])('a prompt of %j sends nothing', async (prompt) => {
    // The scripted reply is usable, so undefined here comes from the early return.
    const { title, fake } = await titleFor({ headers: json, body: ['{"title":"x"}'] }, prompt);
    expect(title).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });
});
