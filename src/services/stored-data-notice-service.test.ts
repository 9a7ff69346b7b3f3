/*
 * Plays several app starts on one in-memory device to see which notices about unreadable data
 * appear, survive and go away. A start loads fresh copies of the services, so only the device's
 * files and preferences carry over from one start to the next. The box tests damage a file between
 * starts, and the workspace tests seed a bad text under its preference key. They then read the
 * notices, save copies through an in-memory saver and mark notices shown. The last group checks
 * the wording functions alone, with no start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { MemoryFileSaver } from '../platform/file-saver/memory-file-saver';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences-store';
import type { StoredDataNotice } from './stored-data-notice-service';
import {
  storedDataNoticeFileName,
  storedDataNoticeSaveLabel,
  storedDataNoticeText,
} from './stored-data-notice-service';

/**
 * Tests write under this key directly to hand the next start a workspace text it cannot read.
 */
const workspaceKey = 'varkel_workspace_v1';

/** Ends the last start, as closing the app does: its boxes let go of their files. */
let endLastStart: () => Promise<void> = () => Promise.resolve();

/** A start of the app: fresh services over the device's files and preferences. */
async function start(device: { files: MemoryFileSystem; preferences: MemoryPreferencesStore }) {
  // Must come before the module reset: the function held here closes the boxes of the previous
  // BoxStore instance, which the newly imported one knows nothing about.
  await endLastStart();
  // Static fields such as the pending notices live in the modules, so without the reset a later
  // start would still hold them in memory. This is also why the services are imported dynamically
  // below.
  vi.resetModules();
  const { BoxStore } = await import('../core/record-store/box-store');
  endLastStart = () => BoxStore.closeAll();
  const { setFileSystem } = await import('../platform/file-system');
  const { setPreferencesStore } = await import('../platform/preferences');
  const { setFileSaver } = await import('../platform/file-saver');
  const { CourseService } = await import('./course-service');
  const { WorkspaceService } = await import('./workspace-service');
  const { StoredDataNoticeService } = await import('./stored-data-notice-service');
  // The platforms are set before any init runs, because the notice service opens the preferences
  // and reads its record as soon as it starts.
  setFileSystem(device.files);
  setPreferencesStore(device.preferences);
  const saver = new MemoryFileSaver();
  setFileSaver(saver);
  await Promise.all([CourseService.init(), WorkspaceService.init()]);
  // Runs last: it reads the workspace's unreadable text once, so the workspace must be loaded by
  // then. Later box repairs still reach it through its subscription.
  await StoredDataNoticeService.init();
  return { BoxStore, CourseService, StoredDataNoticeService, saver };
}

/** A device whose questions box has its second of three frames damaged. */
async function damagedDevice() {
  const device = { files: new MemoryFileSystem(), preferences: new MemoryPreferencesStore() };
  const { BoxStore } = await start(device);
  const box = BoxStore.box<unknown>('questions');
  await box.put('one', 'first');
  await box.put('two', 'second');
  await box.put('three', 'third');
  // The box is closed before its file is edited, so the damage is first met by the next start that
  // opens it.
  await endLastStart();
  const path = `${device.files.documentsDirectory}/questions.box`;
  const bytes = device.files.readFile(path)!;
  // The three frames are of nearly equal length, so the middle byte falls in the second. XOR with
  // a single bit is certain to change the byte, whatever it held.
  bytes[Math.floor(bytes.length / 2)]! ^= 0x20;
  device.files.writeFile(path, bytes);
  return device;
}

/**
 * Each start makes its own saver, so index 0 is the first file saved since that start.
 */
async function savedText(saver: MemoryFileSaver, i = 0): Promise<string> {
  return saver.saved[i]!.content.text();
}

// The closing function is not replaced here, so the next start calls it again on boxes that are
// already closed; closeAll has to bear that.
afterEach(async () => {
  await endLastStart();
  vi.restoreAllMocks();
});

describe('notices about saved data that could not be read', () => {
  it('tells of a repaired box once, and saves its damaged bytes as a file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = await damagedDevice();
    const { StoredDataNoticeService, saver } = await start(device);
    const notices = StoredDataNoticeService.listenable.value;
    expect(notices.map(storedDataNoticeText)).toEqual([
      'Some saved questions were damaged and could not be read. Varkel kept the rest.',
    ]);
    const notice = notices[0]!;
    // The kind check narrows the union type. A workspace notice would yield false, which is not a
    // number and fails the assertion.
    expect(notice.kind === 'box' && notice.setAsideBytes).toBeGreaterThan(0);
    await StoredDataNoticeService.saveCopy(notice);
    // The name comes from the side file's name, whose number differs from run to run, hence the
    // pattern.
    expect(saver.saved[0]!.name).toMatch(/^varkel-questions-damaged-\d+\.bin$/);
    expect(saver.saved[0]!.content.size).toBe(notice.kind === 'box' ? notice.setAsideBytes : 0);
    // The side file holds the raw bytes, so the damaged record's value can still be read in it.
    expect(await savedText(saver)).toContain('second');
    // Awaiting this also waits for the record to be written; otherwise the next start could read
    // the old pending list.
    await StoredDataNoticeService.markShown(notices);
    expect(StoredDataNoticeService.listenable.value).toEqual([]);
    // The box was written afresh and the notice was shown: the next start is quiet.
    const next = await start(device);
    expect(next.StoredDataNoticeService.listenable.value).toEqual([]);
  });

  it('keeps a notice that was never shown for the next start, with its bytes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = await damagedDevice();
    const first = await start(device);
    expect(first.StoredDataNoticeService.listenable.value).toHaveLength(1);
    // Nothing was marked shown, so this start gets the notice from the pending list in the
    // preferences. The side file is found by the path stored in it.
    const { StoredDataNoticeService, saver } = await start(device);
    const notices = StoredDataNoticeService.listenable.value;
    expect(notices).toHaveLength(1);
    await StoredDataNoticeService.saveCopy(notices[0]!);
    expect(await savedText(saver)).toContain('second');
  });

  it('tells of a box repaired after start-up as it happens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = { files: new MemoryFileSystem(), preferences: new MemoryPreferencesStore() };
    // A cut tail is damage too: the bytes are kept and told of.
    device.files.writeFile(
      `${device.files.documentsDirectory}/lecture_chunks.box`,
      new Uint8Array([9, 0, 0, 0, 1]),
    );
    const { CourseService, StoredDataNoticeService } = await start(device);
    // Starting the services does not open the lecture passages box, so its damage is still
    // unnoticed here.
    expect(StoredDataNoticeService.listenable.value).toEqual([]);
    await CourseService.restoreDeferredStores();
    // The notice arrives through the subscription to repairs, which restoreDeferredStores does not
    // promise to have finished, so the expectation is retried until it holds.
    await vi.waitFor(() =>
      expect(StoredDataNoticeService.listenable.value.map(storedDataNoticeText)).toEqual([
        'Some saved lecture passages were damaged and could not be read. Varkel kept the rest.',
      ]),
    );
  });

  it('tells of an unreadable workspace text once, and saves the text as a file', async () => {
    // This parses as JSON and must still count as unreadable. The saved copy has to match it
    // character for character, so that the note inside is not lost.
    const unreadable = '{"darkMode":"yes","notes":[{"title":"Keep me"}]}';
    const device = {
      files: new MemoryFileSystem(),
      preferences: new MemoryPreferencesStore({ [workspaceKey]: unreadable }),
    };
    const { StoredDataNoticeService, saver } = await start(device);
    const notices = StoredDataNoticeService.listenable.value;
    expect(notices.map(storedDataNoticeText)).toEqual([
      'Your saved profile, settings, notes, tasks and saved items could not be read, so ' +
        'Varkel started without them. A copy of them was kept.',
    ]);
    await StoredDataNoticeService.saveCopy(notices[0]!);
    expect(saver.saved[0]!.name).toBe('varkel-workspace-unread.txt');
    expect(await savedText(saver)).toBe(unreadable);
    // Stores the text's fingerprint as the last one told about. The bad text itself stays in the
    // preferences, so the next start meets it again and skips it by that fingerprint.
    await StoredDataNoticeService.markShown(notices);
    // The same text is not told of again; another unreadable text is.
    expect((await start(device)).StoredDataNoticeService.listenable.value).toEqual([]);
    // A fingerprint joins the byte length and a CRC-32. This text has 15 bytes and the earlier one
    // 48, so the two differ and a new notice is due.
    device.preferences.values.set(workspaceKey, 'not json at all');
    expect((await start(device)).StoredDataNoticeService.listenable.value).toHaveLength(1);
  });

  it('saves the kept workspace copy at a later start, after a save replaced the text', async () => {
    const device = {
      files: new MemoryFileSystem(),
      preferences: new MemoryPreferencesStore({ [workspaceKey]: '[1,2]' }),
    };
    await start(device);
    // No reset has happened since the start, so this import gives the same, already loaded
    // WorkspaceService.
    const { WorkspaceService } = await import('./workspace-service');
    // Saving the note replaces the bad text under the workspace key. From here on the notice comes
    // from the pending record and the text from its separate copy.
    await WorkspaceService.addNote({ title: 'new', body: '' });
    const { StoredDataNoticeService, saver } = await start(device);
    const notices = StoredDataNoticeService.listenable.value;
    expect(notices).toHaveLength(1);
    await StoredDataNoticeService.saveCopy(notices[0]!);
    expect(await savedText(saver)).toBe('[1,2]');
  });

  it('starts with no notices from a damaged record of them, and fails no start', async () => {
    const device = {
      files: new MemoryFileSystem(),
      preferences: new MemoryPreferencesStore({ varkel_stored_data_notices_v1: '{"pending":[{' }),
    };
    // The cut-off JSON makes the parse throw, which the service turns into an empty pending list.
    // Had init rejected, this await would fail the test.
    const { StoredDataNoticeService } = await start(device);
    expect(StoredDataNoticeService.listenable.value).toEqual([]);
  });

  it('says why when the damaged bytes are no longer on the device', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = await damagedDevice();
    const { StoredDataNoticeService } = await start(device);
    const notice = StoredDataNoticeService.listenable.value[0]!;
    // Removes the side file while the notice still points to it. The check on kind is there for
    // the type: the notice is a box one.
    if (notice.kind === 'box') await device.files.remove(notice.setAsidePath);
    await expect(StoredDataNoticeService.saveCopy(notice)).rejects.toThrow(
      'The copy could not be found on this device.',
    );
  });
});

describe('the words of a notice', () => {
  const box = (name: string): StoredDataNotice => ({
    kind: 'box',
    box: name,
    setAsidePath: `/documents/${name}.damaged-17`,
    setAsideBytes: 3,
  });

  it.each([
    ['courses', 'courses'],
    ['questions', 'questions'],
    ['results', 'exam results'],
    ['lecture_documents', 'lectures'],
    ['lecture_topics', 'lecture topics'],
    ['lecture_chunks', 'lecture passages'],
    ['ai_conversations', 'conversations'],
  ])('name the box %s as saved %s', (name, words) => {
    expect(storedDataNoticeText(box(name))).toBe(
      `Some saved ${words} were damaged and could not be read. Varkel kept the rest.`,
    );
    expect(storedDataNoticeSaveLabel(box(name))).toBe(`Save the damaged ${words}`);
    // The file name is built from the side file, not from the learner's words: results.damaged-17
    // gives varkel-results-damaged-17.bin, though the text says "exam results".
    expect(storedDataNoticeFileName(box(name))).toBe(`varkel-${name}-damaged-17.bin`);
  });

  // A box missing from the word table must still give a full sentence, not one with "undefined" in
  // it.
  it('name a box of no known kind as saved data', () => {
    expect(storedDataNoticeText(box('other'))).toBe(
      'Some saved data was damaged and could not be read. Varkel kept the rest.',
    );
  });
});
