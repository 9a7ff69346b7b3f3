// Page models of the workflow pages the shell pushes (courses, lectures, questions, practice):
// each opens its page the way a learner does, from a section's visible button, and names the
// controls by role and label.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { DashboardPage } from './dashboard';

export const phoneViewport = { width: 390, height: 844 };
export const desktopViewport = { width: 1440, height: 900 };

/** The dashboard's pushed pages and their shared pieces: the top page, dialogs, the message bar. */
export class WorkflowPages {
  readonly dashboard: DashboardPage;

  constructor(readonly page: Page) {
    this.dashboard = new DashboardPage(page);
  }

  top(): Locator {
    return this.dashboard.topPage();
  }

  async expectPage(title: string): Promise<void> {
    await expect(this.top().getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  button(name: string | RegExp): Locator {
    return this.top().getByRole('button', { name, exact: typeof name === 'string' });
  }

  message(text: string | RegExp): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Opens a Study section button: the Learn surface, or Practice when `practice` is set. */
  async fromStudy(name: string | RegExp, practice = false): Promise<void> {
    await this.dashboard.goTo('Study');
    if (practice) await this.page.getByRole('button', { name: 'Practice', exact: true }).click();
    await this.page
      .getByRole('button', { name, exact: typeof name === 'string' })
      .first()
      .click();
  }

  /**
   * Screenshots of the page as it stands at the phone and desktop sizes, each with an
   * accessibility check. The theme is the workspace's own setting, so dark runs seed it.
   */
  async capture(name: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
    const before = this.page.viewportSize() ?? desktopViewport;
    for (const viewport of [phoneViewport, desktopViewport]) {
      await this.page.setViewportSize(viewport);
      await this.page.screenshot({
        path: `test-results/screens/${name}-${viewport.width}-${theme}.png`,
      });
      await expectNoSeriousViolations(this.page);
    }
    await this.page.setViewportSize(before);
  }
}

/** The course manager and its editor. */
export class CoursePages extends WorkflowPages {
  async open(): Promise<void> {
    await this.dashboard.goTo('Study');
    // The focus card names the first course, or asks for one when there is none.
    await this.page
      .getByRole('button', { name: /Complete •/ })
      .first()
      .click();
    await this.expectPage('Courses');
  }

  row(name: string): Locator {
    return this.top().getByRole('button', { name: `Edit ${name}`, exact: true });
  }

  async startAdding(): Promise<void> {
    await this.button('Add Course').click();
    await this.expectPage('Add Course');
  }

  async fill(fields: { name?: string; topics?: string; description?: string }): Promise<void> {
    if (fields.name !== undefined) await this.top().getByLabel('Course Name').fill(fields.name);
    if (fields.topics !== undefined)
      await this.top().getByLabel('Topics (optional)').fill(fields.topics);
    if (fields.description !== undefined)
      await this.top().getByLabel('Description (optional)').fill(fields.description);
  }

  photoSheet(): Locator {
    return this.page.getByLabel('Choose a photo');
  }

  async openPhotoSheet(): Promise<void> {
    await this.button('Add course photo').click();
    await settled(this.page.getByLabel('Choose a photo'));
  }

  /** The photo sheet of a new course, from the dashboard. */
  async openNewCoursePhotoSheet(): Promise<void> {
    await this.open();
    await this.startAdding();
    await this.openPhotoSheet();
  }

  photoEntry(name: string | RegExp): Locator {
    return this.page.getByLabel('Choose a photo').getByRole('button', { name });
  }

  /** The editor's photo tile, a decorative image beside "Add course photo". */
  editorPhoto(): Locator {
    return this.top().locator('img');
  }

  async save(update = false): Promise<void> {
    await this.button(update ? 'Update Course' : 'Save Course').click();
    await this.expectPage('Courses');
  }

  async rowAction(name: string, action: 'Archive' | 'Restore' | 'Delete'): Promise<void> {
    const row = this.row(name).locator('..');
    await row.getByRole('button', { name: 'Course actions' }).click();
    await this.page.getByRole('menuitem', { name: action, exact: true }).click();
  }

  async showTab(name: 'My Courses' | 'Archived'): Promise<void> {
    await this.top().getByRole('tab', { name, exact: true }).click();
  }

  /** The decoded size of the photo a row shows. */
  rowPhotoSize(name: string): Promise<{ width: number; height: number }> {
    return this.row(name)
      .locator('img')
      .evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      });
  }
}

/**
 * The course photos as stored: every Base64 JPEG run in the courses box's files, decoded. Read
 * from the seeding page, which leaves the boxes closed, so no open app holds their files.
 */
export async function storedCoursePhotos(
  page: Page,
): Promise<{ width: number; height: number; bytes: number }[]> {
  await page.goto('/e2e-seed.html');
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const photos: { width: number; height: number; bytes: number }[] = [];
    const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
      const entries = (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        if (!name.includes('courses')) continue;
        const file = new Uint8Array(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        const text = new TextDecoder('latin1').decode(file);
        // A JPEG's Base64 starts "/9j/" (its bytes FF D8 FF); the stored text's byte count
        // stands in the four bytes before it, so the run ends where the text does, not at
        // whatever letters the next field happens to begin with.
        for (const match of text.matchAll(/\/9j\//g)) {
          const start = match.index;
          const length = new DataView(file.buffer, start - 4, 4).getUint32(0, true);
          const run = text.slice(start, start + length);
          const bytes = Uint8Array.from(atob(run), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          photos.push({ width: bitmap.width, height: bitmap.height, bytes: bytes.length });
        }
      }
    };
    await walk(root);
    return photos;
  });
}

/** Waits for a sheet or dialog to finish sliding in, so a screenshot shows it whole. */
export async function settled(surface: Locator): Promise<void> {
  await expect(surface).toBeVisible();
  await expect
    .poll(() => surface.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0);
  await expect
    .poll(() => surface.evaluate((element) => getComputedStyle(element).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** A JPEG of the given size drawn in the page, as a camera roll photo would be. */
export async function makeImage(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#5B2EFF');
      gradient.addColorStop(1, '#09B8C8');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The lecture pages: upload, library and reader. */
export class LecturePages extends WorkflowPages {
  /** The upload page, from the Library section's tools sheet. */
  async openUpload(): Promise<void> {
    await this.dashboard.goTo('Library');
    await this.page.getByRole('button', { name: 'Library tools' }).click();
    await this.page
      .getByRole('button', { name: /^Upload lecture/ })
      .first()
      .click();
    await this.expectPage('Upload Lecture');
  }

  async openLibrary(): Promise<void> {
    await this.fromStudy('View all');
    await this.expectPage('Lecture Library');
  }

  /** Chooses a PDF and confirms the details sheet with this title. */
  async upload(file: { name: string; buffer: Buffer }, title: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Select PDF').click();
    await (await chooser).setFiles({ ...file, mimeType: 'application/pdf' });
    const sheet = this.page.getByRole('dialog', { name: 'Lecture details' });
    await settled(sheet);
    await sheet.getByLabel('Lecture title').fill(title);
    await sheet.getByRole('button', { name: 'Upload and process' }).click();
  }

  steps(): Locator {
    return this.top().getByRole('list', { name: 'Upload steps' });
  }

  /** The label of the step under way, or undefined when none is. */
  activeStep(): Promise<string | undefined> {
    return this.steps()
      .locator('li[aria-current="step"]')
      .first()
      .textContent({ timeout: 1000 })
      .then(
        (text) => text ?? undefined,
        () => undefined,
      );
  }

  /** A recent upload's card, by its title. */
  recent(title: string): Locator {
    return this.top()
      .locator('.MuiPaper-root')
      .filter({ has: this.page.getByText(title, { exact: true }) });
  }

  libraryEntries(): Locator {
    return this.top().getByRole('listitem');
  }

  async openLecture(title: string): Promise<void> {
    await this.top()
      .getByRole('button', { name: new RegExp(`^${title}`) })
      .click();
    await this.expectPage('Lecture Reader');
    await expect(this.top().getByRole('heading', { name: title })).toBeVisible();
  }

  async showTab(name: 'Topics' | 'Summary' | 'Notes' | 'Resources'): Promise<void> {
    await this.top().getByRole('tab', { name, exact: true }).click();
    await expect(this.top().getByRole('tabpanel', { name })).toBeVisible();
  }
}

/**
 * A textbook-like lecture of about 300 pages (contents, numbered chapters, running headers, page
 * numbers, tables, captioned figures, formulas, references), written to a temporary folder for
 * this run only.
 */
export async function longLecturePdf(): Promise<{ name: string; buffer: Buffer }> {
  const { makeTextbookLecturePdf } = await import('../../scripts/make-pdf-fixtures');
  const folder = mkdtempSync(join(tmpdir(), 'varkel-lecture-'));
  const path = join(folder, 'Applied Thermodynamics.pdf');
  writeFileSync(path, await makeTextbookLecturePdf(300));
  return { name: 'Applied Thermodynamics.pdf', buffer: readFileSync(path) };
}

/** The question bank, its editor and the practice pages. */
export class QuestionPages extends WorkflowPages {
  async openBank(): Promise<void> {
    await this.fromStudy(/Open bank/, true);
    await this.expectPage('Question Bank');
  }

  list(): Locator {
    return this.top().getByLabel('Questions', { exact: true });
  }

  row(question: string): Locator {
    const escaped = question.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The row's name is the question followed by its course line.
    return this.list().getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) });
  }

  /** Imports a CSV file through the bank's import control. */
  async importCsv(file: { name: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Import Questions').click();
    await (await chooser).setFiles({ ...file, mimeType: 'text/csv' });
  }

  async search(text: string): Promise<void> {
    await this.top().getByRole('textbox', { name: 'Search questions…' }).fill(text);
  }

  /** Scrolls the virtual list to its end. */
  async scrollToEnd(): Promise<void> {
    await this.list().evaluate((list) => {
      const scroller = list.matches('[data-virtuoso-scroller]')
        ? list
        : (list.querySelector('[data-virtuoso-scroller]') ?? list);
      scroller.scrollTop = scroller.scrollHeight;
    });
  }

  async openFlashcards(): Promise<void> {
    await this.fromStudy(/^Flashcards/);
    await this.expectPage('Flashcards');
  }

  async openLab(): Promise<void> {
    await this.fromStudy(/Start assessment/, true);
    await this.expectPage('Assessment Lab');
  }

  /** Generates an assessment in the lab and answers its first question with its first option. */
  async startExamAndAnswer(): Promise<void> {
    await this.button('Generate Assessment').click();
    await this.expectPage('Exam Workspace');
    await this.top().getByRole('radio').first().click();
  }

  /** Answers the rest of the exam, each question with its first option, up to the last one. */
  async answerToTheEnd(): Promise<void> {
    const next = this.button('Next Question');
    while (await next.isVisible()) {
      await next.click();
      await this.top().getByRole('radio').first().click();
    }
  }

  /** The progress detail page, from the Progress section's weak areas ("View all"). */
  async openProgressDetail(): Promise<void> {
    await this.dashboard.goTo('Progress');
    await this.dashboard.expectSection('Progress');
    await this.page.getByRole('button', { name: 'View all', exact: true }).first().click();
    await this.expectPage('Progress');
  }
}
