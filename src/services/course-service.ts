// Prepares the record store for the whole app: the home directory, the eight record adapters,
// the five boxes the app needs to start and, on first need, the two bulky lecture boxes. Every
// caller of an opening shares the one in progress; a failed opening may simply be tried again,
// and it then opens only the boxes still closed. Nothing here closes a box or deletes a file.
import { BoxStore } from '../core/record-store/box-store';
import type { RecordBox } from '../core/record-store/record-box';
import { fileSystem } from '../platform/file-system';
import type { Course } from '../models/course';
import { recordAdapters } from '../models';

/** The boxes opened at start-up, in opening order. */
export const criticalBoxNames = [
  'courses',
  'questions',
  'results',
  'lecture_documents',
  'ai_conversations',
] as const;

/** The boxes of lecture topics and chunks, opened on first need. */
export const deferredBoxNames = ['lecture_topics', 'lecture_chunks'] as const;

export class CourseService {
  private static _criticalStoresReady = false;
  private static _criticalStoresOpening: Promise<void> | undefined;
  private static _deferredStoresReady = false;
  private static _deferredStoresOpening: Promise<void> | undefined;

  /** Completes when the five start-up boxes are open; safe to call any number of times. */
  static init(): Promise<void> {
    if (CourseService._criticalStoresReady) return Promise.resolve();
    CourseService._criticalStoresOpening ??= CourseService._openCriticalStores().then(
      () => {
        CourseService._criticalStoresReady = true;
        CourseService._criticalStoresOpening = undefined;
      },
      (error: unknown) => {
        CourseService._criticalStoresOpening = undefined;
        throw error;
      },
    );
    return CourseService._criticalStoresOpening;
  }

  /** Completes when "lecture_topics" and "lecture_chunks" are open, after the start-up boxes. */
  static async restoreDeferredStores(): Promise<void> {
    if (CourseService._deferredStoresReady) return;
    if (!CourseService._criticalStoresReady) await CourseService.init();
    if (CourseService._deferredStoresReady) return;
    CourseService._deferredStoresOpening ??= CourseService._openDeferredStores().then(
      () => {
        CourseService._deferredStoresReady = true;
        CourseService._deferredStoresOpening = undefined;
      },
      (error: unknown) => {
        CourseService._deferredStoresOpening = undefined;
        throw error;
      },
    );
    return CourseService._deferredStoresOpening;
  }

  /** The open box of courses. */
  static get box(): RecordBox<Course> {
    return BoxStore.box<Course>('courses');
  }

  /** Stores the course under the next integer key; the course then knows its box and key. */
  static async addCourse(course: Course): Promise<void> {
    await CourseService.box.add(course);
  }

  private static async _openCriticalStores(): Promise<void> {
    // Set on every attempt, so a retry after a changed file system or directory uses it.
    const files = fileSystem();
    BoxStore.initialise(files.documentsDirectory, files);
    CourseService._registerAdapters();
    // All opens run at once; the wait fails with the first failure while the others go on,
    // and a box that opens stays open for the next attempt.
    await Promise.all(
      criticalBoxNames.filter((name) => !BoxStore.isOpen(name)).map((name) => BoxStore.open(name)),
    );
  }

  private static _registerAdapters(): void {
    for (const adapter of recordAdapters()) {
      if (!BoxStore.isRegistered(adapter.typeId)) BoxStore.register(adapter);
    }
  }

  private static async _openDeferredStores(): Promise<void> {
    await Promise.all(
      deferredBoxNames.filter((name) => !BoxStore.isOpen(name)).map((name) => BoxStore.open(name)),
    );
  }
}
