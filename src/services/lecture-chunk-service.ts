// The store of lecture chunks in the box "lecture_chunks" (opened on first need) and the
// retrieval that grounds a chat question in the few most relevant chunks of its lecture. Bad
// chunks are refused before anything is written; retrieval never fails on any query text.
import { StateError } from '../core/errors';
import { BoxStore } from '../core/record-store/box-store';
import type { BoxKey } from '../core/record-store/box-key';
import { checkKey } from '../core/record-store/box-key';
import type { RecordBox } from '../core/record-store/record-box';
import type { LectureChunk } from '../models/lecture-chunk';
import type { WorkerPort, WorkerTransport } from '../platform/worker-transport';
import { connectWorker } from '../platform/worker-transport';
import { LectureRetrievalIndex, sameRetrievalFields } from './chunk-retrieval';
import type {
  RetrievalReply,
  RetrievalRequest,
  SentRetrievalChunk,
} from './chunk-retrieval-worker';
import {
  createRetrievalRequestHandler,
  retrievalChannel,
  sendRetrievalChunk,
} from './chunk-retrieval-worker';
import { CourseService } from './course-service';

const _boxName = 'lecture_chunks';
/** Lectures whose retrieval index is kept; the chat asks about one lecture at a time. */
const _cachedLectures = 4;
/** Off-thread answers tried before a lecture that keeps changing is answered on the page. */
const _offThreadAttempts = 3;

/** A caller handed a value that cannot be used; the message says which and why. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

export type RetrievalTransport = WorkerTransport<RetrievalRequest, RetrievalReply>;

function _startRetrievalWorker(): WorkerPort {
  return new Worker(new URL('./chunk-retrieval-worker.ts', import.meta.url), {
    type: 'module',
    name: 'varkel-chunk-retrieval',
  }) satisfies WorkerPort;
}

function _defaultTransport(): RetrievalTransport {
  return connectWorker(retrievalChannel, _startRetrievalWorker, createRetrievalRequestHandler());
}

/** The lecture's chunks in the box's key order. */
function _inBoxOrder(box: RecordBox<LectureChunk>, id: string): LectureChunk[] {
  // Most ids are stored trimmed, and a plain comparison is far quicker than trimming each one.
  return box.values.filter(
    (chunk) =>
      chunk.lectureId === id ||
      (chunk.lectureId.length > id.length && chunk.lectureId.trim() === id),
  );
}

function _byPosition(chunks: LectureChunk[]): LectureChunk[] {
  return chunks.sort((a, b) => a.position - b.position);
}

/**
 * One lecture's chunks as retrieval last saw them, with the indexes built from them: one in
 * the worker, and one on the page once a synchronous question needed it.
 */
interface _Lecture {
  /** In position order: what index places refer to. */
  readonly chunks: readonly LectureChunk[];
  /** The same chunks in the box's key order, to tell whether a change of the box touched them. */
  readonly inBoxOrder: readonly LectureChunk[];
  /** The key each of them was stored under, in the same order. */
  readonly keys: readonly (BoxKey | undefined)[];
  readonly members: ReadonlySet<LectureChunk>;
  /** Their fields as the indexes were built from them. */
  readonly fields: readonly SentRetrievalChunk[];
  /** The box's revision at which the chunks were last found unchanged. */
  revision: number;
  /** A record that is not one of the chunks was stored for the lecture. */
  joined: boolean;
  local: LectureRetrievalIndex<LectureChunk> | undefined;
  /** The worker's build number, once the chunks were sent. */
  build: number | undefined;
}

/**
 * Retrieval indexes by trimmed lecture id. A change to the box keeps a lecture's indexes as long
 * as the lecture holds the same chunk records under the same keys with the same fields. Its own
 * records tell whether they are still stored where they were; the box's change notices tell
 * whether another record joined it; and until the notices of the latest change have come (the
 * box's revision is raised at the moment of a change, its notices only after the changing call
 * returned) the box itself is read.
 */
class _RetrievalCache {
  #box: RecordBox<LectureChunk> | undefined;
  #unsubscribe: (() => void) | undefined;
  /** The box's revision when its change notices had last all been heard. */
  #heardRevision = -1;
  readonly #lectures = new Map<string, _Lecture>();
  #transport: RetrievalTransport | undefined;
  /** Set once the worker failed; the page then builds its own indexes. */
  #offThreadFailed = false;
  #nextBuild = 1;

  setTransport(transport: RetrievalTransport | undefined): void {
    this.clear();
    this.#transport = transport;
    this.#offThreadFailed = false;
  }

  /** The answer from an index on the page, built there when the lecture has none. */
  retrieve(box: RecordBox<LectureChunk>, id: string, query: string): LectureChunk[] {
    const lecture = this.#current(box, id);
    lecture.local ??= new LectureRetrievalIndex(lecture.chunks);
    return lecture.local.retrieve(query);
  }

  /** Makes sure the worker holds an index of the lecture's chunks as they stand now. */
  async prepare(box: RecordBox<LectureChunk>, id: string): Promise<void> {
    const lecture = this.#current(box, id);
    if (lecture.chunks.length === 0 || lecture.local || this.#offThreadFailed) return;
    try {
      await this.#request(this.#ensureBuilt(lecture), { kind: 'retrieve', query: '' });
    } catch {
      // The first question builds on the page instead; nothing is lost.
    }
  }

  /**
   * The answer from the worker's index, which is built there first when needed; the page only
   * sends the chunks and reads the answer. An answer counts only when the lecture's chunks are
   * still those the index was built from once it arrives.
   */
  async retrieveOffThread(
    isOpen: () => boolean,
    box: RecordBox<LectureChunk>,
    id: string,
    query: string,
  ): Promise<LectureChunk[]> {
    for (let attempt = 0; attempt < _offThreadAttempts; attempt++) {
      if (!isOpen()) return [];
      const lecture = this.#current(box, id);
      if (lecture.chunks.length === 0) return [];
      if (lecture.local || this.#offThreadFailed) return this.retrieve(box, id, query);
      let reply: RetrievalReply;
      try {
        reply = await this.#request(this.#ensureBuilt(lecture), { kind: 'retrieve', query });
      } catch (error) {
        console.warn('Retrieval falls back to the page: the retrieval worker failed.', error);
        this.#offThreadFailed = true;
        continue;
      }
      if (!isOpen()) return [];
      if (reply.kind !== 'retrieved' || this.#current(box, id) !== lecture) continue;
      return reply.places.map((place) => lecture.chunks[place]!);
    }
    return isOpen() ? this.retrieve(box, id, query) : [];
  }

  clear(): void {
    for (const lecture of this.#lectures.values()) this.#dropBuild(lecture);
    this.#lectures.clear();
  }

  #ensureBuilt(lecture: _Lecture): number {
    if (lecture.build !== undefined) return lecture.build;
    const build = this.#nextBuild++;
    lecture.build = build;
    // Requests are served in order, so a question sent after this waits for the build.
    this.#request(build, { kind: 'build', chunks: [...lecture.fields] }).catch(() => {
      // The index is then missing, which the question sent after it hears.
    });
    return build;
  }

  #request(build: number, request: _WithoutBuild): Promise<RetrievalReply> {
    this.#transport ??= _defaultTransport();
    return this.#transport.request({ ...request, build });
  }

  #dropBuild(lecture: _Lecture): void {
    if (lecture.build === undefined || !this.#transport || this.#offThreadFailed) return;
    this.#transport.request({ kind: 'drop', build: lecture.build }).catch(() => undefined);
  }

  /** The lecture's entry for its chunks as they stand now, made afresh when they changed. */
  #current(box: RecordBox<LectureChunk>, id: string): _Lecture {
    if (box !== this.#box) this.#watch(box);
    let lecture = this.#lectures.get(id);
    this.#lectures.delete(id);
    if (lecture && !this.#unchanged(lecture, box, id)) {
      this.#dropBuild(lecture);
      lecture = undefined;
    }
    lecture ??= _snapshot(box, id);
    this.#lectures.set(id, lecture);
    for (const [oldestId, oldest] of this.#lectures) {
      if (this.#lectures.size <= _cachedLectures) break;
      this.#dropBuild(oldest);
      this.#lectures.delete(oldestId);
    }
    return lecture;
  }

  #watch(box: RecordBox<LectureChunk>): void {
    // Reopened: none of the records seen before are the box's records now.
    this.#unsubscribe?.();
    this.clear();
    this.#box = box;
    this.#heardRevision = box.revision;
    this.#unsubscribe = box.observe().subscribe((event) => {
      this.#heardRevision = box.revision;
      if (event.deleted) return;
      const stored = box.get(event.key);
      if (!stored) return;
      const lecture = this.#lectures.get(stored.lectureId.trim());
      if (lecture && !lecture.members.has(stored)) lecture.joined = true;
    });
  }

  // The same records under the same keys with the same fields sort into the same position
  // order, so every index built from them still answers as the plain pass over them would.
  #unchanged(lecture: _Lecture, box: RecordBox<LectureChunk>, id: string): boolean {
    if (lecture.joined) return false;
    const { chunks, fields, inBoxOrder, keys } = lecture;
    // A chunk changed in place and not yet put again has told the box nothing.
    for (let i = 0; i < chunks.length; i++) {
      if (!sameRetrievalFields(chunks[i]!, fields[i]!)) return false;
    }
    if (box.revision === lecture.revision) return true;
    // A record removed or replaced is no longer placed in the box under its key.
    for (let i = 0; i < inBoxOrder.length; i++) {
      const chunk = inBoxOrder[i]!;
      if (chunk.box !== box || chunk.key !== keys[i]) return false;
    }
    if (box.revision !== this.#heardRevision) {
      const now = _inBoxOrder(box, id);
      if (now.length !== inBoxOrder.length || now.some((chunk, i) => chunk !== inBoxOrder[i])) {
        return false;
      }
    }
    lecture.revision = box.revision;
    return true;
  }
}

type _WithoutBuild = RetrievalRequest extends infer R
  ? R extends { build: number }
    ? Omit<R, 'build'>
    : never
  : never;

function _snapshot(box: RecordBox<LectureChunk>, id: string): _Lecture {
  const inBoxOrder = _inBoxOrder(box, id);
  const chunks = _byPosition([...inBoxOrder]);
  return {
    chunks,
    inBoxOrder,
    keys: inBoxOrder.map((chunk) => chunk.key),
    members: new Set(inBoxOrder),
    fields: chunks.map(sendRetrievalChunk),
    revision: box.revision,
    joined: false,
    local: undefined,
    build: undefined,
  };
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
    await box.putMany(byId);
    // The first question about the lecture then finds its index built, or being built.
    void LectureChunkService.prepareRetrieval(id);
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
    return _byPosition(_inBoxOrder(LectureChunkService._box(), id));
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
    return LectureChunkService.#cache.retrieve(LectureChunkService._box(), id, query);
  }

  /**
   * The same answer as `retrieveRelevantChunks`, worked out off the page's thread: the
   * lecture's index is built in the retrieval worker (unless it is already there) and answers
   * there, so a long lecture never holds the page. Never fails; when the worker cannot run, the
   * page answers itself.
   */
  static async retrieveRelevantChunksAsync({
    lectureId,
    query,
  }: {
    lectureId: string;
    query: string;
  }): Promise<LectureChunk[]> {
    const id = lectureId.trim();
    if (id === '' || !LectureChunkService.isReady()) return [];
    return LectureChunkService.#cache.retrieveOffThread(
      () => LectureChunkService.isReady(),
      LectureChunkService._box(),
      id,
      query,
    );
  }

  /**
   * Has the retrieval worker build the lecture's index from its stored chunks, unless it holds
   * a current one; resolves once it is there. Never fails.
   */
  static async prepareRetrieval(lectureId: string): Promise<void> {
    const id = lectureId.trim();
    if (id === '' || !LectureChunkService.isReady()) return;
    await LectureChunkService.#cache.prepare(LectureChunkService._box(), id);
  }

  /** Replaces the channel to the retrieval worker (tests, tools); undefined goes back to the default. */
  static setRetrievalTransport(transport: RetrievalTransport | undefined): void {
    LectureChunkService.#cache.setTransport(transport);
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
    await box.deleteMany(keys);
  }
}
