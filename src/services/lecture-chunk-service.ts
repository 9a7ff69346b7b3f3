// The store of lecture chunks in the box "lecture_chunks" (opened on first need) and the
// retrieval that grounds a chat question in the few most relevant chunks of its lecture. Bad
// chunks are refused before anything is written; retrieval never fails on any query text.
import { StateError } from '../core/errors';
import { BoxStore } from '../core/record-store/box-store';
import type { BoxKey } from '../core/record-store/box-key';
import { checkKey } from '../core/record-store/box-key';
import type { RecordBox } from '../core/record-store/record-box';
import type { LectureChunk } from '../models/lecture-chunk';
import { LectureRetrievalIndex } from './chunk-retrieval';
import { CourseService } from './course-service';

const _boxName = 'lecture_chunks';
/** Lectures whose retrieval index is kept; the chat asks about one lecture at a time. */
const _cachedLectures = 4;

/** A caller handed a value that cannot be used; the message says which and why. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/**
 * Retrieval indexes by trimmed lecture id. Any change to the box clears them: the box's change
 * notice does, and so does a new revision of the box, which is raised at the moment of the
 * change, while its notice only comes after the changing call returned.
 */
class _RetrievalCache {
  #box: RecordBox<LectureChunk> | undefined;
  #unsubscribe: (() => void) | undefined;
  #revision: number | undefined;
  readonly #indexes = new Map<string, LectureRetrievalIndex<LectureChunk>>();

  indexFor(
    box: RecordBox<LectureChunk>,
    lectureId: string,
    load: () => LectureChunk[],
  ): LectureRetrievalIndex<LectureChunk> {
    this.#watch(box);
    if (box.revision !== this.#revision) {
      this.#indexes.clear();
      this.#revision = box.revision;
    }
    let index = this.#indexes.get(lectureId);
    this.#indexes.delete(lectureId);
    // A chunk changed in place and not yet put again has told the box nothing.
    if (!index?.isCurrent()) index = new LectureRetrievalIndex(load());
    this.#indexes.set(lectureId, index);
    for (const oldest of this.#indexes.keys()) {
      if (this.#indexes.size <= _cachedLectures) break;
      this.#indexes.delete(oldest);
    }
    return index;
  }

  clear(): void {
    this.#indexes.clear();
    this.#revision = undefined;
  }

  #watch(box: RecordBox<LectureChunk>): void {
    if (box === this.#box) return;
    this.#unsubscribe?.();
    this.clear();
    this.#box = box;
    this.#unsubscribe = box.observe().subscribe(() => this.clear());
  }
}

export class LectureChunkService {
  private constructor() {}

  static readonly #cache = new _RetrievalCache();

  /** Makes the lecture's stored chunks exactly the given ones; refuses bad chunks first. */
  static async replaceChunks({
    chunks,
    lectureId,
  }: {
    chunks: readonly LectureChunk[];
    lectureId: string;
  }): Promise<void> {
    await CourseService.restoreDeferredStores();
    const id = lectureId.trim();
    if (id === '') throw new InvalidArgumentError('Lecture ID cannot be empty.');
    for (const chunk of chunks) {
      LectureChunkService._validateChunk(chunk);
      if (chunk.lectureId.trim() !== id) {
        throw new InvalidArgumentError(`Chunk ${chunk.id} does not belong to lecture ${id}.`);
      }
    }
    const box = LectureChunkService._box();
    await LectureChunkService.#deleteLecture(box, id);
    if (chunks.length === 0) return;
    const byId = new Map<string, LectureChunk>();
    for (const chunk of chunks) byId.set(chunk.id, chunk);
    const written = box.putMany(byId);
    LectureChunkService.#cache.clear();
    await written;
  }

  /** Removes the lecture's chunks in one write; a blank id removes nothing. */
  static async deleteChunksByLecture(lectureId: string): Promise<void> {
    await CourseService.restoreDeferredStores();
    const id = lectureId.trim();
    if (id === '') return;
    await LectureChunkService.#deleteLecture(LectureChunkService._box(), id);
  }

  /** The lecture's chunks in position order; empty when the box is closed or the id blank. */
  static getChunksByLecture(lectureId: string): LectureChunk[] {
    const id = lectureId.trim();
    if (id === '' || !LectureChunkService.isReady()) return [];
    return LectureChunkService._box()
      .values.filter((chunk) => chunk.lectureId.trim() === id)
      .sort((a, b) => a.position - b.position);
  }

  /** Whether the box "lecture_chunks" is open. */
  static isReady(): boolean {
    return BoxStore.isOpen(_boxName);
  }

  static hasChunksForLecture(lectureId: string): boolean {
    const id = lectureId.trim();
    if (id === '' || !LectureChunkService.isReady()) return false;
    return LectureChunkService._box().values.some((chunk) => chunk.lectureId.trim() === id);
  }

  /**
   * At most five chunks of the lecture that best answer the query, in position order: the
   * opening chunks when the query has no usable term or matches nothing, none when every match
   * is weak. Opens nothing; the caller opens the lecture boxes first.
   */
  static retrieveRelevantChunks({
    lectureId,
    query,
  }: {
    lectureId: string;
    query: string;
  }): LectureChunk[] {
    const id = lectureId.trim();
    if (id === '' || !LectureChunkService.isReady()) return [];
    const index = LectureChunkService.#cache.indexFor(LectureChunkService._box(), id, () =>
      LectureChunkService.getChunksByLecture(id),
    );
    return index.retrieve(query);
  }

  private static _box(): RecordBox<LectureChunk> {
    if (!BoxStore.isOpen(_boxName)) {
      throw new StateError(
        'The lecture_chunks box has not been opened. It must be opened during application ' +
          'initialisation before the lecture chunk service is used.',
      );
    }
    return BoxStore.box<LectureChunk>(_boxName);
  }

  private static _validateChunk(chunk: LectureChunk): void {
    if (chunk.id.trim() === '') throw new InvalidArgumentError('Chunk ID cannot be empty.');
    if (chunk.lectureId.trim() === '') {
      throw new InvalidArgumentError('Chunk lecture ID cannot be empty.');
    }
    if (chunk.topicId.trim() === '') {
      throw new InvalidArgumentError('Chunk topic ID cannot be empty.');
    }
    if (chunk.content.trim() === '') {
      throw new InvalidArgumentError('Chunk content cannot be empty.');
    }
    if (chunk.position < 0) throw new InvalidArgumentError('Chunk position cannot be negative.');
    if (chunk.wordCount <= 0) {
      throw new InvalidArgumentError('Chunk word count must be greater than zero.');
    }
    // A chunk id the store cannot hold as a key would only fail once the old chunks are gone.
    checkKey(chunk.id);
  }

  static async #deleteLecture(box: RecordBox<LectureChunk>, id: string): Promise<void> {
    const keys: BoxKey[] = [];
    for (const [key, chunk] of box.entries()) if (chunk.lectureId.trim() === id) keys.push(key);
    if (keys.length === 0) return;
    const deleted = box.deleteMany(keys);
    LectureChunkService.#cache.clear();
    await deleted;
  }
}
