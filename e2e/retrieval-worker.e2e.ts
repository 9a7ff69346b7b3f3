// The lecture retrieval worker in the production build: a lecture uploaded in the chat has its
// index built in the worker as soon as its chunks are stored, the first question is answered
// there, and the reply is grounded in exactly the chunks the worker named. A worker that cannot
// load leaves the page to answer, with the same grounding.
import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest, openEntryScreen, standInUrl } from './support/app';
import { ChatPage } from './support/chat';
import { pageClock, recordRetrievalWorker } from './support/retrieval-worker';
import { seedApp } from './support/seed';

const lecturePdf = new URL('../test/fixtures/pdf/lecture.pdf', import.meta.url).pathname;

async function uploadLectureInChat(page: Page): Promise<ChatPage> {
  await page.request.post(`${standInUrl}/__control/chat-faults`, { data: [] });
  await seedApp(page, { workspace: { displayName: 'Ada' } });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const chat = new ChatPage(page);
  await chat.open();
  await chat.openAttachmentSheet();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Build a persistent lecture source/ }).click();
  await (await chooser).setFiles(lecturePdf);
  await expect(page.getByText(/ is ready and attached\.$/)).toBeVisible({ timeout: 45_000 });
  return chat;
}

/** The grounding the stand-in received with the chat request that carried the question. */
async function groundingSentWith(chat: ChatPage, question: string): Promise<string> {
  // Other tests talk to the same stand-in at the same time: pick this test's request.
  const body = (await chat.recordedRequests('/api/chat-stream'))
    .filter((request) => JSON.stringify(request).includes(question))
    .at(-1);
  expect(body, 'the chat request with the question').toBeDefined();
  return typeof body?.sourceContent === 'string' ? body.sourceContent : '';
}

test('the first question is answered by the worker from the index built when the lecture was stored', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const traffic = await recordRetrievalWorker(page);
  const chat = await uploadLectureInChat(page);
  // Built once stored, before anything is asked.
  await expect
    .poll(async () => (await traffic()).received.filter((m) => m.kind === 'built').length)
    .toBe(1);
  const asked = await pageClock(page);
  const question = 'Explain the first law of thermodynamics in the worker test';
  await chat.send(question);
  await chat.expectIdle();

  const { sent, received } = await traffic();
  const builds = sent.filter((m) => m.kind === 'build');
  expect(builds).toHaveLength(1);
  const build = builds[0]!;
  expect(build.at).toBeLessThan(asked);
  const retrieval = sent.find((m) => m.kind === 'retrieve' && m.query === question);
  expect(retrieval?.build).toBe(build.build);
  expect(retrieval!.at).toBeGreaterThan(asked);
  const answer = received.find((m) => m.kind === 'retrieved' && m.at > retrieval!.at);
  expect(answer?.build).toBe(build.build);
  const places = answer?.places ?? [];
  expect(places.length).toBeGreaterThan(0);

  const grounding = await groundingSentWith(chat, question);
  expect(grounding).toContain('The first law states that energy is conserved.');
  for (const place of places) expect(grounding).toContain(build.contents![place]!.trim());
  await expect(chat.lastReply()).not.toContainText('No lecture source.');
});

test.describe('with the worker script unreachable', () => {
  // A service worker would serve the script from its cache past the route below.
  test.use({ serviceWorkers: 'block' });

  test('the page answers the question itself with the same grounding', async ({ page }) => {
    test.setTimeout(90_000);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.route(/chunk-retrieval-worker[^/]*\.js$/, (route) => route.abort());
    const traffic = await recordRetrievalWorker(page);
    const chat = await uploadLectureInChat(page);
    const question = 'Explain the first law of thermodynamics without the worker';
    await chat.send(question);
    await chat.expectIdle();

    expect((await traffic()).received).toEqual([]);
    const grounding = await groundingSentWith(chat, question);
    expect(grounding).toContain('The first law states that energy is conserved.');
    expect(warnings.some((line) => line.includes('the retrieval worker failed'))).toBe(true);
    await expect(chat.lastReply()).not.toContainText('No lecture source.');
  });
});
