/*
 * Tests how CourseService opens its boxes and stores courses, on an in-memory file system that can
 * be made to fail at a chosen operation. A helper loads fresh modules, installs that file system
 * and spies on BoxStore.open, so tests can compare the box names in call order. The spy records
 * failed attempts too, so a retry shows up as the entries after the first five or seven.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';

// The service and the store are process-wide; each test loads them afresh.
async function freshStart(files = new MemoryFileSystem()) {
  // Clearing the module registry makes the imports below build new instances that work with one
  // another. BoxStore and Course have to come from these imports, since a static import would give
  // a different class from the one the service loads.
  vi.resetModules();
  const { CourseService } = await import('./course-service');
  const { BoxStore } = await import('../core/record-store/box-store');
  const { setFileSystem } = await import('../platform/file-system');
  const { Course } = await import('../models/course');
  setFileSystem(files);
  const open = vi.spyOn(BoxStore, 'open');
  const opened = () => open.mock.calls.map(([name]) => name);
  const course = (name: string) =>
    new Course({
      name,
      totalTopics: 0,
      completedTopics: 0,
      colorValue: 0,
      iconIndex: 0,
      topics: '',
      description: '',
      photoBase64: '',
    });
  return { CourseService, BoxStore, files, opened, course };
}

const critical = ['courses', 'questions', 'results', 'lecture_documents', 'ai_conversations'];

describe('CourseService.init', () => {
  it('opens the five start-up boxes once for concurrent callers, in the documents directory', async () => {
    const { CourseService, BoxStore, files, opened } = await freshStart();
    await Promise.all([CourseService.init(), CourseService.init()]);
    expect(opened()).toEqual(critical);
    for (const name of critical) expect(BoxStore.isOpen(name)).toBe(true);
    expect(BoxStore.isOpen('lecture_topics')).toBe(false);
    expect(files.listFiles()).toContain('/documents/courses.box');
    await CourseService.init();
    expect(opened()).toHaveLength(5);
  });

  it('registers the eight adapters in order, and again on a retry without failing', async () => {
    const files = new MemoryFileSystem();
    files.injectFault({ operation: 'lock', path: 'results.lock' });
    const { CourseService, BoxStore, opened } = await freshStart(files);
    await expect(CourseService.init()).rejects.toThrow(/Injected lock failure/);
    expect(BoxStore.adapters.map((adapter) => adapter.typeId)).toEqual([0, 1, 2, 3, 4, 7, 5, 6]);
    // The other four boxes are already open when init rejects, so one failing box must not keep
    // the rest from opening.
    expect(critical.filter((name) => BoxStore.isOpen(name))).toEqual(
      critical.filter((name) => name !== 'results'),
    );
    await CourseService.init();
    // The first attempt made five open calls, the failed one included, so the retry asks for
    // results alone.
    expect(opened().slice(5)).toEqual(['results']);
    // Still eight after the second init, so registering again must not add duplicates.
    expect(BoxStore.adapters).toHaveLength(8);
  });

  it("fails with the store's own error when the documents directory cannot be made", async () => {
    const files = new MemoryFileSystem();
    files.injectFault({ operation: 'createDirectory', times: 10 });
    const { CourseService } = await freshStart(files);
    await expect(CourseService.init()).rejects.toThrow(/Injected createDirectory failure/);
    // Wrapped in a function because reading box is what throws; unwrapped, the error would escape
    // before expect ran.
    expect(() => CourseService.box).toThrow(/courses was not found/);
  });
});

describe('CourseService.restoreDeferredStores', () => {
  it('waits for start-up, then opens the lecture boxes; later calls return at once', async () => {
    const { CourseService, BoxStore, opened } = await freshStart();
    // Nothing has called init here, so the deferred restore has to bring about start-up itself,
    // and both callers must share one run.
    await Promise.all([
      CourseService.restoreDeferredStores(),
      CourseService.restoreDeferredStores(),
    ]);
    expect(opened()).toEqual([...critical, 'lecture_topics', 'lecture_chunks']);
    expect(BoxStore.isOpen('lecture_chunks')).toBe(true);
    await CourseService.restoreDeferredStores();
    expect(opened()).toHaveLength(7);
  });

  it('fails when start-up fails, opening nothing more', async () => {
    const files = new MemoryFileSystem();
    files.injectFault({ operation: 'open', path: 'questions.box' });
    const { CourseService, opened } = await freshStart(files);
    await expect(CourseService.restoreDeferredStores()).rejects.toThrow();
    expect(opened()).not.toContain('lecture_topics');
  });

  it('tries again after a failure of its own', async () => {
    const files = new MemoryFileSystem();
    files.injectFault({ operation: 'open', path: 'lecture_chunks.box' });
    const { CourseService, BoxStore, opened } = await freshStart(files);
    await expect(CourseService.restoreDeferredStores()).rejects.toThrow();
    // The box that did open stays open, which is why the retry asks for lecture_chunks alone,
    // after five start-up calls and two deferred ones.
    expect(BoxStore.isOpen('lecture_topics')).toBe(true);
    await CourseService.restoreDeferredStores();
    expect(opened().slice(7)).toEqual(['lecture_chunks']);
  });
});

describe('CourseService.addCourse', () => {
  it('stores courses under the next integer keys, and they know where they are', async () => {
    const { CourseService, course } = await freshStart();
    await CourseService.init();
    const first = course('Biology');
    const second = course('Chemistry');
    await CourseService.addCourse(first);
    await CourseService.addCourse(second);
    // Keys start at 0 and are read from the course objects themselves, so storing must leave each
    // object knowing its key.
    expect([first.key, second.key]).toEqual([0, 1]);
    expect(first.box).toBe(CourseService.box);
    expect(CourseService.box.values).toEqual([first, second]);
  });
});
