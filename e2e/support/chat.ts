// Page model of the Ask chat screen: the composer, starter chips, replies and their actions,
// the sheets it opens, and the stand-in's chat faults and recorded requests.
import { expect, type FileChooser, type Page } from '@playwright/test';
import { enterAsGuest, openEntryScreen, standInUrl } from './app';
import { DashboardPage } from './dashboard';
import { seedApp } from './seed';

/**
 * Keeps every stream the page gets from the microphone or camera, so a test can see its tracks
 * end; returns a reader of their tracks' states. Call before the page loads.
 */
export async function watchMediaStreams(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __mediaStreams: MediaStream[] }).__mediaStreams = streams;
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { __mediaStreams: MediaStream[] }).__mediaStreams.flatMap((stream) =>
        stream.getTracks().map((track) => track.readyState),
      ),
    );
}

/** A guest with a display name on the Ask screen, the stand-in's chat faults cleared. */
export async function openChat(
  page: Page,
  workspace: Record<string, unknown> = {},
): Promise<ChatPage> {
  await page.request.post(`${standInUrl}/__control/chat-faults`, { data: [] });
  await seedApp(page, { workspace: { displayName: '  Ada   Lovelace ', ...workspace } });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const chat = new ChatPage(page);
  await chat.open();
  return chat;
}

/** The attachment a media or repository request carried, decoded. */
export interface SentAttachment {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

export class ChatPage {
  constructor(readonly page: Page) {}

  composer() {
    return this.page.getByRole('textbox', { name: 'Ask anything or upload a file...' });
  }

  async open(): Promise<void> {
    await new DashboardPage(this.page).goTo('Ask');
    await this.expectOpen();
  }

  async expectOpen(): Promise<void> {
    await expect(this.composer()).toBeVisible();
  }

  async tapStarter(label: string): Promise<void> {
    await this.page
      .getByRole('group', { name: 'Starter prompts' })
      .getByRole('button', { name: label })
      .click();
  }

  async type(text: string): Promise<void> {
    await this.composer().fill(text);
  }

  async send(text?: string): Promise<void> {
    if (text !== undefined) await this.type(text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
  }

  /** The newest reply's row (the list is virtualised, so only rows in view exist). */
  lastReply() {
    return this.page.getByTestId('message-row').last();
  }

  /** How far, in pixels, the end of the message list lies below its visible area. */
  async distanceFromListEnd(): Promise<number> {
    return this.page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
      if (!scroller) return Number.NaN;
      return Math.round(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
    });
  }

  async expectIdle(): Promise<void> {
    await expect(this.page.getByRole('button', { name: 'Send', exact: true })).toBeVisible({
      timeout: 30_000,
    });
  }

  async press(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).last().click();
  }

  async openAttachmentSheet(): Promise<void> {
    await this.page
      .getByRole('button', { name: 'Add lecture, image, video, audio or document' })
      .click();
    await expect(this.page.getByRole('dialog', { name: 'Add intelligence context' })).toBeVisible();
  }

  /** Taps a tile of the attachment sheet and returns the file chooser it opened. */
  async chooserOfTile(tile: RegExp): Promise<FileChooser> {
    await this.openAttachmentSheet();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: tile }).click();
    return chooser;
  }

  /** The chip line of the pending attachment or lecture. */
  chip(text: RegExp | string) {
    return this.page.getByText(text);
  }

  async toggleRecording(): Promise<void> {
    await this.page
      .getByRole('button', { name: /^(Record a voice message|Stop voice recording)$/ })
      .click();
  }

  /** Moves the pointer off the screen's buttons and waits until no tooltip shows (or fades). */
  async dismissTooltips(): Promise<void> {
    await this.page.mouse.move(0, 0);
    await expect(this.page.getByRole('tooltip')).toHaveCount(0);
  }

  recordingClock() {
    return this.page.getByTestId('recording-time');
  }

  /**
   * The attachment of the one request to the path whose prompt is the given text; the stand-in
   * serves several test workers, so a request is found by its own prompt, not by its place.
   */
  async sentAttachment(path: string, prompt: string): Promise<SentAttachment> {
    const bodies = (await this.recordedRequests(path)).filter((body) => body.prompt === prompt);
    expect(bodies).toHaveLength(1);
    const attachment = bodies[0]!.attachment as { name: string; mimeType: string; data: string };
    return {
      name: attachment.name,
      mimeType: attachment.mimeType,
      bytes: Buffer.from(attachment.data, 'base64'),
    };
  }

  async openHistory(): Promise<void> {
    const wide = this.page.getByRole('button', { name: 'Conversation history' });
    const menu = this.page.getByRole('button', { name: 'Menu' });
    // The chat's code may still be arriving: wait for its header before choosing.
    await expect(wide.or(menu).first()).toBeVisible();
    if (await wide.count()) await wide.first().click();
    else await menu.click();
    await expect(this.page.getByRole('dialog', { name: 'Ask Varkel history' })).toBeVisible();
  }

  async deleteConversation(): Promise<void> {
    await this.page.getByRole('button', { name: 'Conversation actions' }).click();
    await this.page.getByRole('menuitem', { name: 'Delete conversation' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Delete conversation?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
  }

  /** Faults for the stand-in's next chat replies. */
  async chatFaults(faults: readonly Record<string, unknown>[]): Promise<void> {
    const response = await this.page.request.post(`${standInUrl}/__control/chat-faults`, {
      data: faults,
    });
    expect(response.ok()).toBe(true);
  }

  /** The request bodies the stand-in got for a path, oldest first. */
  async recordedRequests(path: string): Promise<Record<string, unknown>[]> {
    const response = await this.page.request.get(
      `${standInUrl}/__control/requests?path=${encodeURIComponent(path)}`,
    );
    const body = (await response.json()) as { requests: Record<string, unknown>[] };
    return body.requests;
  }
}
