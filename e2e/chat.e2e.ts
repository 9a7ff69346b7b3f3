import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { collectErrors, enterAsGuest } from './support/app';
import { signInAsNewAccount } from './support/workflow-pages';
import { ChatPage, openChat } from './support/chat';

// The browser's own console line for a connection the stand-in cut on purpose.
function withoutCutConnection(errors: readonly string[]): string[] {
  // Only lines with one of these two texts are dropped. Any other console error stays in the list
  // and fails the test that expects it to be empty.
  return errors.filter((line) => !/net::ERR_|Failed to load resource/.test(line));
}

test('a whole conversation: greeting, starter, streamed Markdown reply, title in the history, Copy', async ({
  page,
}) => {
  // Collecting starts before the chat opens, so errors during loading count as well.
  const errors = collectErrors(page);
  const chat = await openChat(page);
  await expect(page.getByRole('heading', { name: /^Hi .*👋$/ })).toBeVisible();
  await chat.tapStarter('Show it in a table');
  await expect(chat.composer()).toHaveValue(
    'Explain the topic I give you using a concise comparison table.',
  );
  // The starter only filled the composer and sent nothing. The text typed here names a real topic
  // and contains the words that the fault below looks for.
  await chat.type('Explain photosynthesis using a concise comparison table.');
  await chat.chatFaults([
    { times: 1, pauseAfterPiece: 6, pauseMs: 2500, message: 'Explain photosynthesis' },
  ]);
  await chat.send();
  await expect(page.getByRole('button', { name: 'Varkel is responding' })).toBeVisible();
  // The first words arrive while the stand-in still holds the rest.
  await expect
    .poll(async () => ((await chat.lastReply().textContent()) ?? '').trim().length)
    .toBeGreaterThan(0);
  // The same check as before the first words, repeated now that text is there. Together they show
  // that words appeared while the reply was still running, not all at once at its end.
  await expect(page.getByRole('button', { name: 'Varkel is responding' })).toBeVisible();
  await chat.expectIdle();
  await expect(chat.lastReply().getByRole('table')).toBeVisible();
  await expect(chat.lastReply().locator('pre')).toBeVisible();
  await chat.lastReply().getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Response copied.')).toBeVisible();
  await chat.openHistory();
  await expect(
    page
      .getByRole('dialog', { name: 'Ask Varkel history' })
      .getByRole('button', { name: /Explain photosynthesis/ }),
  ).toBeVisible();
  await expectNoSeriousViolations(page);
  expect(withoutCutConnection(errors)).toEqual([]);
});

test('a signed-in learner is greeted by the first word of the display name', async ({
  page,
  request,
}) => {
  // A guest has no name (the guest entry clears it), so the greeting needs an account.
  await signInAsNewAccount(page, request, 'Ada Lovelace');
  const chat = new ChatPage(page);
  await chat.open();
  await expect(page.getByRole('heading', { name: 'Hi Ada 👋' })).toBeVisible();
});

test('a complex request shows the progress card and the thinking line', async ({
  page,
}, testInfo) => {
  const chat = await openChat(page);
  await chat.send('This is a complex multi-step study plan request');
  // The pattern /./ asks for a status with a non-empty accessible name, and the text Stage narrows
  // it to the progress card. The picture follows at once because the card is gone when the reply
  // ends.
  await expect(page.getByRole('status', { name: /./ }).filter({ hasText: 'Stage' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('progress-card.png') });
  await chat.expectIdle();
});

test('after a complex request on a phone, the list still ends at the end of the reply', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const chat = await openChat(page);
  // A first exchange fills the phone-sized list, so the second reply has to scroll and a wrong end
  // position would show.
  await chat.send('What is osmosis?');
  await chat.expectIdle();
  // The progress card stands above the list while the reply streams and goes when it ends.
  await chat.send('This is a complex multi-step study plan request');
  await expect(page.getByRole('status', { name: /./ }).filter({ hasText: 'Stage' })).toBeVisible();
  await chat.expectIdle();
  await expect(chat.lastReply().getByRole('table')).toBeVisible();
  // Polled because the list can still settle after the reply ends, when the card's space is given
  // back. Allowing 1 instead of exactly 0 leaves room for fractional scroll positions.
  await expect.poll(() => chat.distanceFromListEnd()).toBeLessThanOrEqual(1);
  await expect(chat.lastReply().getByRole('button', { name: 'Copy' })).toBeInViewport();
});

test('a new chat shows its first message and the arriving reply while the reply streams', async ({
  page,
}) => {
  const chat = await openChat(page);
  // There is no expectIdle after this send: the sampling has to start while the reply is still
  // growing.
  await chat.send('Give me a long answer on osmosis.');
  // Sampled on every frame in the page until 600 characters of the reply have come: the list
  // must never hide the two rows while the reply grows.
  const hidden = await page.evaluate(async () => {
    const seen: string[] = [];
    // A limit of 20 seconds, so the loop ends even if the reply stays short.
    const until = performance.now() + 20_000;
    for (;;) {
      // Waiting for the next frame gives one sample per frame and lets the page go on rendering
      // between samples.
      await new Promise(requestAnimationFrame);
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="message-row"]')];
      // Two rows are the question and its reply. Until both exist the length counts as 0, so the
      // loop goes on. A row hidden when the reply has 350 characters is noted as "hidden at 350".
      const replyLength = rows.length === 2 ? (rows[1]!.textContent ?? '').length : 0;
      for (const row of rows) {
        // Visibility is inherited, so hiding the whole list shows up here on its rows too.
        if (getComputedStyle(row).visibility !== 'visible') seen.push(`hidden at ${replyLength}`);
      }
      if (replyLength >= 600 || performance.now() > until) return seen;
    }
  });
  expect(hidden).toEqual([]);
  await expect(page.getByText('Give me a long answer on osmosis.')).toBeVisible();
});

test('"New chat" on an empty chat goes to the new one without a frame of "Conversation not found."', async ({
  page,
}) => {
  const chat = await openChat(page);
  // The mark sits on this very composer element. When no marked element is left, the old chat's
  // composer has gone and later steps act on the new chat.
  await chat.composer().evaluate((composer) => composer.setAttribute('data-old-chat', ''));
  // A mutation observer runs before the browser paints, so it sees every state drawn.
  await page.evaluate(() => {
    const seen = { notFound: false };
    // Kept on window so that a later evaluate can read it. A full page load would lose it, and the
    // comparison at the end would then fail because the value is undefined.
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      // The flag is only ever set to true, so a message that shows for a moment and disappears is
      // still remembered.
      if (document.body.textContent?.includes('Conversation not found.')) seen.notFound = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Without exact, a name match also accepts longer names that contain these words.
  await page.getByRole('button', { name: 'New chat', exact: true }).click();
  await expect(page.locator('[data-old-chat]')).toHaveCount(0);
  await chat.expectOpen();
  await chat.send('Explain osmosis');
  await chat.expectIdle();
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { notFound: boolean } }).__seen),
  ).toEqual({ notFound: false });
  await expectNoSeriousViolations(page);
});

test('a cut stream gives an error reply whose Try again gets the answer', async ({ page }) => {
  const errors = collectErrors(page);
  const chat = await openChat(page);
  // The fault is used up by one request, so the one made by Try again runs through and brings the
  // table.
  await chat.chatFaults([{ times: 1, destroyAfterPiece: 3, message: 'Explain osmosis' }]);
  await chat.send('Explain osmosis');
  await expect(page.getByText('Varkel could not respond')).toBeVisible({ timeout: 30_000 });
  await chat.expectIdle();
  await chat.lastReply().getByRole('button', { name: 'Try again' }).click();
  await chat.expectIdle();
  await expect(chat.lastReply().getByRole('table')).toBeVisible({ timeout: 30_000 });
  // The error must be gone, not left standing above the new answer.
  await expect(page.getByText('Varkel could not respond')).toHaveCount(0);
  expect(withoutCutConnection(errors)).toEqual([]);
});

for (const dark of [false, true]) {
  test(`a clarification poll answered sends the decisions as the next message, ${dark ? 'dark' : 'light'}`, async ({
    page,
  }, testInfo) => {
    const chat = await openChat(page, { darkMode: dark });
    // Sent by the button, which is disabled while the reply comes: the composer keeps focus.
    await chat.send('Please clarify my study plan');
    await expect(chat.composer()).toBeFocused();
    const poll = page.getByRole('dialog', { name: 'A few decisions first' });
    await expect(poll).toBeVisible({ timeout: 30_000 });
    for (const size of [
      { width: 390, height: 844 },
      { width: 1440, height: 900 },
    ]) {
      // The same open poll is resized instead of being opened again, so the answering steps below
      // run at 1440 × 900.
      await page.setViewportSize(size);
      await chat.dismissTooltips();
      await expectNoSeriousViolations(page);
      await page.screenshot({
        path: testInfo.outputPath(
          `poll-${dark ? 'dark' : 'light'}-${size.width}x${size.height}.png`,
        ),
      });
    }
    // The first decision is passed without touching its choices; the checkbox belongs to the next
    // one.
    await poll.getByRole('button', { name: 'Next decision' }).click();
    await poll.getByRole('checkbox', { name: 'A worked example' }).click();
    await poll.getByRole('button', { name: 'Continue with my choices' }).click();
    await expect(poll).toBeHidden();
    await expect(chat.composer()).toBeFocused();
    await chat.expectIdle();
    // The choice made in the sheet comes back in the reply, which shows that it went out with the
    // message.
    await expect(chat.lastReply().getByRole('heading', { name: 'Your decisions' })).toBeVisible();
    await expect(chat.lastReply()).toContainText('A worked example');
    await chat.expectIdle();
  });
}

test('a pasted image file becomes the chip', async ({ page }) => {
  const chat = await openChat(page);
  await chat.composer().click();
  // Runs in the page because File, DataTransfer and ClipboardEvent are browser objects that the
  // test process cannot hand over.
  await chat.composer().evaluate((field) => {
    // atob gives a string with one character per byte, and charCodeAt turns each into its number.
    // The file made from them is what the chip reports as 70 B.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const data = new DataTransfer();
    data.items.add(new File([png], 'image.png', { type: 'image/png' }));
    // Bubbling lets a paste handler on an ancestor receive the event, and cancelable lets a
    // handler call preventDefault.
    field.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(page.getByText('Image • 70 B • ready for one message')).toBeVisible();
  await expect(chat.composer()).toHaveValue('');
});

test('the conversation deleted from the wide header is gone, also after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const chat = await openChat(page);
  await chat.send('Hello');
  await expect(chat.lastReply()).toContainText('ready');
  // Back closes the header's menu and stays on the chat, focus back on the menu's button.
  const actions = page.getByRole('button', { name: 'Conversation actions' });
  await actions.click();
  await expect(page.getByRole('menuitem', { name: 'Delete conversation' })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(actions).toBeFocused();
  await expect(chat.lastReply()).toContainText('ready');
  await chat.deleteConversation();
  await expect(page.getByText('Conversation not found.')).toBeVisible();
  // The reload drops whatever the page held in memory, so the empty history afterwards does not
  // come from the screen's earlier state. Guest entry has to be repeated before the chat opens.
  await page.reload();
  await enterAsGuest(page);
  await chat.open();
  await chat.openHistory();
  await expect(page.getByText('No conversations yet.')).toBeVisible();
});

for (const dark of [false, true]) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
    test(`the chat screen and its sheets look right and pass the accessibility check, ${name}`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      const chat = await openChat(page, { darkMode: dark });
      // Pictures whatever state the screen is in when called, so callers first wait for that state
      // to show. The name joins both parts, for example welcome-dark-390x844.png.
      const shoot = async (what: string) => {
        // A tooltip caught fading in would fail the contrast check for a moment's colour.
        await chat.dismissTooltips();
        await expectNoSeriousViolations(page);
        await page.screenshot({ path: testInfo.outputPath(`${what}-${name}.png`) });
      };
      await shoot('welcome');
      await chat.openAttachmentSheet();
      await shoot('attachment-sheet');
      await page.getByRole('button', { name: /^Choose an existing lecture/ }).click();
      await expect(page.getByRole('dialog', { name: 'Choose a lecture' })).toBeVisible();
      // No lecture has been uploaded in this session, so the picker shows its empty text.
      await expect(
        page.getByText('No uploaded lectures yet. Upload and process a lecture first.'),
      ).toBeVisible();
      await shoot('lecture-picker');
      await page.keyboard.press('Escape');
      // The stand-in holds its reply a moment, so the thinking line can be seen.
      await chat.chatFaults([
        { times: 1, headDelayMs: 2500, message: 'Show me a markdown table of the planets' },
      ]);
      await chat.send('Show me a markdown table of the planets');
      await expect(chat.lastReply().getByRole('status')).toBeVisible();
      await shoot('thinking');
      await chat.expectIdle();
      await expect(chat.lastReply().getByRole('table')).toBeVisible();
      await shoot('markdown');
      // Two pieces arrive before the cut, so the reply fails after it has started. Only this
      // message is affected, and the table above stays as it was.
      await chat.chatFaults([{ times: 1, destroyAfterPiece: 2, message: 'And the moons?' }]);
      await chat.send('And the moons?');
      await expect(page.getByText('Varkel could not respond')).toBeVisible({ timeout: 30_000 });
      await chat.expectIdle();
      await shoot('error-reply');
      // Sent with Enter, so no tooltip shows; the card lasts only until the first words, so it
      // is photographed at once and checked after.
      await chat.type('This is a complex multi-step study plan request');
      // Moves the pointer off the control it last clicked, so that hovering brings up no tooltip
      // in the picture.
      await page.mouse.move(0, 0);
      await chat.composer().press('Enter');
      await expect(
        page.getByRole('status', { name: /./ }).filter({ hasText: 'Stage' }),
      ).toBeVisible();
      // Taken directly instead of through shoot, whose tooltip and accessibility steps come first
      // and could outlast the card.
      await page.screenshot({ path: testInfo.outputPath(`progress-card-${name}.png`) });
      await expectNoSeriousViolations(page);
      await chat.expectIdle();
    });
  }
}

test('a lecture uploaded from the chat grounds the reply, is detached, and is bound again from the picker', async ({
  page,
}, testInfo) => {
  // The upload alone may take up to 45 seconds below, which is more than Playwright's default of
  // 30 seconds for a whole test.
  test.setTimeout(90_000);
  const chat = await openChat(page);
  await chat.openAttachmentSheet();
  // The wait starts before the click, because an event fired earlier than the wait would be
  // missed. It is not awaited here: the chooser only opens with the click, so awaiting would block
  // the test.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Build a persistent lecture source/ }).click();
  await (
    await chooser
  ).setFiles(new URL('../test/fixtures/pdf/lecture.pdf', import.meta.url).pathname);
  await expect(page.getByText(/ is ready and attached\.$/)).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText(/\d+ words • \d+ min • Ready/)).toBeVisible();
  await chat.send('Explain the first law of thermodynamics');
  await chat.expectIdle();
  // The stand-in serves several workers (another test asks a longer question that starts the
  // same way): this test's request is the one asking exactly its question.
  const bodies = (await chat.recordedRequests('/api/chat-stream')).filter((body) =>
    (body.messages as { content: string }[]).some(
      (sent) => sent.content === 'Explain the first law of thermodynamics',
    ),
  );
  // Exactly one also means that the question was not sent twice.
  expect(bodies).toHaveLength(1);
  // The body's fields have no known type. Anything but a string becomes an empty one, which fails
  // the match below with a readable message.
  const source = typeof bodies[0]!.sourceContent === 'string' ? bodies[0]!.sourceContent : '';
  // The bound lecture goes as its relevant chunks, each under its topic and position.
  expect(source).toMatch(
    /^TOPIC: The First Law\nCHUNK POSITION: \d+\n\nThe first law states that energy is conserved\./,
  );
  await expect(chat.lastReply()).toContainText(
    /Grounded in topic “The First Law”, chunk position \d+/,
  );
  // This detaches the lecture from the conversation without deleting it; the picker below still
  // offers it.
  await page.getByRole('button', { name: 'Remove attachment' }).click();
  await expect(page.getByText('Lecture removed from this conversation.')).toBeVisible();
  await page.getByRole('button', { name: 'New conversation' }).click();
  await expect(page.getByRole('heading', { name: /^Hi .*👋$/ })).toBeVisible();
  await chat.openAttachmentSheet();
  await page.getByRole('button', { name: /^Choose an existing lecture/ }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a lecture' });
  // Several lectures may match, and an assertion on one element fails when the locator finds more
  // than one, hence first().
  await expect(picker.getByRole('button', { name: /words$/ }).first()).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('lecture-picker-with-lecture.png') });
  await picker
    .getByRole('button', { name: /words$/ })
    .first()
    .click();
  // The upload's notice ended in "is ready and attached." and does not match this pattern, so a
  // leftover notice cannot pass for the new binding.
  await expect(page.getByText(/ is attached\.$/)).toBeVisible();
  await expect(
    page.getByText('Your lecture is connected. Ask naturally or choose a starter below.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Explain this lecture' })).toBeVisible();
});
