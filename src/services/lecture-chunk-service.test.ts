/*
 * Checks the lecture chunk service first while its box is closed, then with real boxes on an
 * in-memory file system. The order matters: the closed-box tests rely on nothing having opened the
 * boxes yet, and the later block opens them once and empties the box before each test. Stored
 * chunks flow from the builder functions through replaceChunks into the box, and are read back
 * directly, by synchronous retrieval, or through a transport standing in for the worker. Retrieval
 * answers are mostly judged against retrieveChunksPlain run over the chunks as stored at that
 * moment. The service's retrieval cache is static, so it outlives single tests. A property test at
 * the end mixes random changes with queries to look for stale cached answers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { BoxStore } from '../core/record-store/box-store';
import type { RecordBox } from '../core/record-store/record-box';
import { RecordStoreError } from '../core/record-store/record-store-error';
import { StateError } from '../core/errors';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { setFileSystem } from '../platform/file-system';
import type { LectureChunkFields } from '../models/lecture-chunk';
import { LectureChunk } from '../models/lecture-chunk';
import { CourseService } from './course-service';
import { InvalidArgumentError, LectureChunkService } from './lecture-chunk-service';
import { retrieveChunksPlain } from './chunk-retrieval';
import type { RetrievalRequest } from './chunk-retrieval-worker';
import { createRetrievalRequestHandler } from './chunk-retrieval-worker';
import { InProcessWorkerTransport } from '../platform/worker-transport/in-process-worker-transport';
import { WorkerStoppedError } from '../platform/worker-transport';

/**
 * Builds a chunk that passes validation unless a given field spoils it. With only position 2 it
 * gets id "L1_T_chunk_2", content "Chunk 2 of L1." and a word count of 4. The given fields are
 * spread last, so an explicit id or word count beats the derived one. Only the id uses the trimmed
 * lecture id; the lectureId field keeps its spaces, which the trimming tests depend on.
 */
function makeChunk(fields: Partial<LectureChunkFields> & { position: number }): LectureChunk {
  const lectureId = fields.lectureId ?? 'L1';
  const topicId = fields.topicId ?? 'T';
  const content = fields.content ?? `Chunk ${fields.position} of ${lectureId}.`;
  return new LectureChunk({
    id: `${lectureId.trim()}_${topicId}_chunk_${fields.position}`,
    lectureId,
    topicId,
    topicTitle: 'Notes',
    content,
    wordCount: content.split(/\s+/).filter(Boolean).length,
    createdAt: new Date(0),
    ...fields,
  });
}

/**
 * Positions run from 0 to count - 1, so two calls for one lecture yield the same ids for the
 * positions they share. Storing three chunks and then four therefore reuses three keys.
 */
function lecture(lectureId: string, count: number): LectureChunk[] {
  return Array.from({ length: count }, (_, position) => makeChunk({ lectureId, position }));
}

/**
 * Each row holds topic id, topic title, content and word count. A row's index becomes its chunk's
 * position, so reordering or inserting rows changes the positions that the retrieval tests expect.
 */
const biologyRows: [string, string, string, number][] = [
  ['T1', 'Cell Biology', 'The cell wall protects plant cells from bursting.', 8],
  ['T1', 'Cell Biology', 'Mitochondria release energy for the cell.', 6],
  ['T1', 'Cell Biology', 'Ribosomes build proteins from amino acids.', 6],
  ['T2', 'Photosynthesis', 'Chloroplasts capture light energy in leaves.', 6],
  ['T2', 'Photosynthesis', 'Glucose is stored as starch in plants.', 7],
  ['T2', 'Photosynthesis', 'Stomata open during the day.', 5],
  ['T3', 'Genetics', 'Genes are made of DNA.', 5],
];

/**
 * Two lectures built from this table differ only in lecture id and chunk id, so an answer that
 * mixed them up would show in the lecture id alone.
 */
function biology(lectureId: string): LectureChunk[] {
  return biologyRows.map(([topicId, topicTitle, content, wordCount], position) =>
    makeChunk({ lectureId, topicId, topicTitle, content, wordCount, position }),
  );
}

const ids = (chunks: readonly LectureChunk[]) => chunks.map((chunk) => chunk.id);

// This block has to stay ahead of the next one, whose set-up opens the box for good: nothing in
// these tests closes it again.
describe('before the lecture boxes are opened', () => {
  it('answers the reading operations with nothing', () => {
    expect(LectureChunkService.isReady()).toBe(false);
    expect(LectureChunkService.getChunksByLecture('L1')).toEqual([]);
    expect(LectureChunkService.hasChunksForLecture('L1')).toBe(false);
    expect(LectureChunkService.retrieveRelevantChunks({ lectureId: 'L1', query: 'cell' })).toEqual(
      [],
    );
  });

  it('answers off the page with nothing', async () => {
    await expect(
      LectureChunkService.retrieveRelevantChunksAsync({ lectureId: 'L1', query: 'cell' }),
    ).resolves.toEqual([]);
    // With the box closed, prepareRetrieval returns before it reaches the cache, so no transport
    // is created and no request is sent.
    await expect(LectureChunkService.prepareRetrieval('L1')).resolves.toBeUndefined();
  });

  it('refuses to write when opening left the box closed', async () => {
    // The stub resolves without opening anything, so the service gets past its opening step and
    // fails in its own check for an open box. The chunk passed in is valid and the ids are not
    // blank; otherwise validation or the early return for a blank id would end the call before
    // that check.
    const opening = vi.spyOn(CourseService, 'restoreDeferredStores').mockResolvedValue(undefined);
    const write = LectureChunkService.replaceChunks({ chunks: lecture('L1', 1), lectureId: 'L1' });
    await expect(write).rejects.toThrow(StateError);
    await expect(write).rejects.toThrow(/lecture_chunks box has not been opened/);
    await expect(LectureChunkService.deleteChunksByLecture('L1')).rejects.toThrow(StateError);
    // The boxes are opened for real by the next block's set-up, which runs before any restore.
    opening.mockRestore();
  });
});

describe('with the lecture boxes open', () => {
  let box: RecordBox<LectureChunk>;

  beforeAll(async () => {
    // The file system is set before the stores are restored, so that the boxes open on the memory
    // one.
    setFileSystem(new MemoryFileSystem());
    await CourseService.restoreDeferredStores();
    box = BoxStore.box<LectureChunk>('lecture_chunks');
  });

  beforeEach(async () => {
    // Empties the box but keeps it open. The service's cache is not reset here; it has to notice
    // by itself that the records it knew are gone.
    await box.deleteMany(box.keys);
  });

  describe('replacing', () => {
    it('makes the lecture hold exactly the given chunks and leaves other lectures alone', async () => {
      await LectureChunkService.replaceChunks({ chunks: lecture('L1', 3), lectureId: 'L1' });
      const other = lecture('L2', 2);
      await LectureChunkService.replaceChunks({ chunks: other, lectureId: 'L2' });
      // Given in the order 1, 0 to show that reading sorts by position. Of the old ids 0, 1 and 2,
      // only "L1_T_chunk_0" is stored again; the other two must disappear because the whole
      // lecture is deleted before the new chunks are put.
      const fresh = [makeChunk({ position: 1, content: 'new b' }), makeChunk({ position: 0 })];
      fresh[0]!.id = 'L1_T_chunk_new';
      await LectureChunkService.replaceChunks({ chunks: fresh, lectureId: 'L1' });
      expect(ids(LectureChunkService.getChunksByLecture('L1'))).toEqual([
        'L1_T_chunk_0',
        'L1_T_chunk_new',
      ]);
      expect(LectureChunkService.getChunksByLecture('L2')).toEqual(other);
    });

    it('removes and stores in one write each', async () => {
      await LectureChunkService.replaceChunks({ chunks: lecture('L1', 3), lectureId: 'L1' });
      // The spies are set after the first replacement, so only the second one is counted: one
      // deleteMany for the three old keys and one putMany for the four new chunks.
      const deleteMany = vi.spyOn(box, 'deleteMany');
      const putMany = vi.spyOn(box, 'putMany');
      const put = vi.spyOn(box, 'put');
      await LectureChunkService.replaceChunks({ chunks: lecture('L1', 4), lectureId: 'L1' });
      expect([deleteMany.mock.calls.length, putMany.mock.calls.length]).toEqual([1, 1]);
      expect(put).not.toHaveBeenCalled();
    });

    // Both chunks get the id "L1_T_chunk_0". The service collects chunks in a map by id before
    // writing, so the second overwrites the first and a single record is stored.
    it('keeps the later of two chunks with the same id', async () => {
      const first = makeChunk({ position: 0, content: 'first' });
      const second = makeChunk({ position: 0, content: 'second' });
      await LectureChunkService.replaceChunks({ chunks: [first, second], lectureId: 'L1' });
      expect(LectureChunkService.getChunksByLecture('L1')).toEqual([second]);
    });

    it('removes the lecture chunks when given none', async () => {
      await LectureChunkService.replaceChunks({ chunks: lecture('L1', 2), lectureId: 'L1' });
      // The padded id is trimmed before the old chunks are looked up. With an empty list the
      // service returns right after the deletion and never calls putMany.
      await LectureChunkService.replaceChunks({ chunks: [], lectureId: ' L1 ' });
      expect(LectureChunkService.hasChunksForLecture('L1')).toBe(false);
    });

    // Each row spoils one field. The order of the service's checks decides the message: blank
    // content also gives a derived word count of 0, but content is checked first, and a blank
    // lecture id is reported as such before the chunk is compared with the target lecture.
    it.each([
      [{ id: '  ' }, 'Chunk ID cannot be empty.'],
      [{ lectureId: ' ' }, 'Chunk lecture ID cannot be empty.'],
      [{ topicId: '\t' }, 'Chunk topic ID cannot be empty.'],
      [{ content: ' \n ' }, 'Chunk content cannot be empty.'],
      [{ position: -1 }, 'Chunk position cannot be negative.'],
      [{ wordCount: 0 }, 'Chunk word count must be greater than zero.'],
    ])('refuses a chunk with %o: "%s", changing nothing', async (fields, message) => {
      const stored = lecture('L1', 2);
      await LectureChunkService.replaceChunks({ chunks: stored, lectureId: 'L1' });
      const bad = makeChunk({ position: 5, ...fields });
      // A valid chunk precedes the bad one, so the test would catch a service that wrote chunks
      // while still validating. The whole list must pass before the old chunks are deleted.
      const write = LectureChunkService.replaceChunks({
        chunks: [makeChunk({ position: 9 }), bad],
        lectureId: 'L1',
      });
      await expect(write).rejects.toThrow(InvalidArgumentError);
      await expect(write).rejects.toThrow(message);
      expect(LectureChunkService.getChunksByLecture('L1')).toEqual(stored);
    });

    it('refuses a chunk of another lecture, naming the trimmed lecture id', async () => {
      const stored = lecture('L1', 2);
      await LectureChunkService.replaceChunks({ chunks: stored, lectureId: 'L1' });
      const stray = makeChunk({ lectureId: 'L2', position: 0 });
      // The target id is padded while the expected message says "L1", so the trimmed id is what
      // gets reported. Given an error object, toThrow compares its message.
      await expect(
        LectureChunkService.replaceChunks({ chunks: [stray], lectureId: ' L1 ' }),
      ).rejects.toThrow(
        new InvalidArgumentError('Chunk L2_T_chunk_0 does not belong to lecture L1.'),
      );
      expect(LectureChunkService.getChunksByLecture('L1')).toEqual(stored);
    });

    // The list is empty, so no chunk check can be what fails. Replacing refuses a blank id,
    // whereas deleting silently ignores one.
    it('refuses a blank lecture id', async () => {
      await expect(
        LectureChunkService.replaceChunks({ chunks: [], lectureId: '   ' }),
      ).rejects.toThrow(new InvalidArgumentError('Lecture ID cannot be empty.'));
    });

    it('refuses an id the store cannot key before removing the old chunks', async () => {
      const stored = lecture('L1', 2);
      await LectureChunkService.replaceChunks({ chunks: stored, lectureId: 'L1' });
      // The id is 3 + 300 = 303 characters long. The key check runs during validation; left to the
      // write itself, it would fail only after the old chunks had been deleted, and the lecture
      // would end up empty.
      const long = makeChunk({ position: 0, id: `L1_${'x'.repeat(300)}` });
      await expect(
        LectureChunkService.replaceChunks({ chunks: [long], lectureId: 'L1' }),
      ).rejects.toThrow(RecordStoreError);
      expect(LectureChunkService.getChunksByLecture('L1')).toEqual(stored);
    });
  });

  describe('listing and deleting', () => {
    it('matches lecture ids after trimming both sides and sorts by position', async () => {
      // The stored lecture id keeps its leading space, so a plain comparison with "L1" fails and
      // the match depends on trimming the stored side as well. The positions are shuffled to make
      // the sorting visible.
      const chunks = [2, 0, 1].map((position) => makeChunk({ lectureId: ' L1', position }));
      await LectureChunkService.replaceChunks({ chunks, lectureId: 'L1' });
      expect(LectureChunkService.getChunksByLecture('  L1 ').map((c) => c.position)).toEqual([
        0, 1, 2,
      ]);
      expect(LectureChunkService.hasChunksForLecture('L1 ')).toBe(true);
      expect(LectureChunkService.getChunksByLecture(' ')).toEqual([]);
      expect(LectureChunkService.hasChunksForLecture('')).toBe(false);
    });

    it('deletes one lecture and ignores a blank id', async () => {
      await LectureChunkService.replaceChunks({ chunks: lecture('L1', 2), lectureId: 'L1' });
      await LectureChunkService.replaceChunks({ chunks: lecture('L2', 2), lectureId: 'L2' });
      await LectureChunkService.deleteChunksByLecture('  ');
      // Two chunks for each of the two lectures remain, so the blank id matched nothing rather
      // than everything.
      expect(box.length).toBe(4);
      await LectureChunkService.deleteChunksByLecture(' L1 ');
      expect(LectureChunkService.hasChunksForLecture('L1')).toBe(false);
      expect(LectureChunkService.getChunksByLecture('L2')).toHaveLength(2);
    });
  });

  describe('retrieving', () => {
    beforeEach(async () => {
      await LectureChunkService.replaceChunks({ chunks: biology('L1'), lectureId: 'L1' });
      await LectureChunkService.replaceChunks({ chunks: biology('L2'), lectureId: 'L2' });
    });

    // The expected positions are row indexes of the biology table. A query that matches nothing
    // and one without a usable term both get the five opening chunks, 0 to 4, out of seven, while
    // "of" does count as a term and finds row 6.
    it.each([
      ['What does the cell wall do?', [0, 1, 2]],
      ['How do chloroplasts capture light energy?', [3, 4]],
      ['quantum gravity', [0, 1, 2, 3, 4]],
      ['of', [6]],
      ['the and is', [0, 1, 2, 3, 4]],
    ])('answers "%s" from the lecture own chunks', (query, positions) => {
      const found = LectureChunkService.retrieveRelevantChunks({ lectureId: ' L1 ', query });
      expect(found.map((c) => [c.lectureId, c.position])).toEqual(positions.map((p) => ['L1', p]));
    });

    it('finds nothing for a lecture without chunks or a blank id', () => {
      expect(
        LectureChunkService.retrieveRelevantChunks({ lectureId: 'L9', query: 'cell' }),
      ).toEqual([]);
      expect(LectureChunkService.retrieveRelevantChunks({ lectureId: ' ', query: 'cell' })).toEqual(
        [],
      );
    });

    it('sees a write before the box has told its listeners', () => {
      const query = 'chloroplasts';
      // This first question also puts the lecture's index in the cache, so the question after the
      // deletion meets an existing index.
      expect(LectureChunkService.retrieveRelevantChunks({ lectureId: 'L1', query })).toHaveLength(
        2,
      );
      const moved = LectureChunkService.getChunksByLecture('L1')[3]!;
      // Deliberately not awaited: the box's revision has changed by now, but its change notices
      // have not arrived. The cache must see from the record itself that it has left the box, and
      // so rebuild. Awaiting here would let the notices through and no longer test that.
      void moved.delete();
      expect(LectureChunkService.retrieveRelevantChunks({ lectureId: 'L1', query })).toEqual(
        retrieveChunksPlain(LectureChunkService.getChunksByLecture('L1'), query),
      );
    });
  });

  describe('off the page', () => {
    /** Every request the worker hears, served by a real handler on this thread. */
    function recordingTransport(gate?: Promise<void>) {
      const requests: RetrievalRequest[] = [];
      const serve = createRetrievalRequestHandler();
      const transport = new InProcessWorkerTransport(async (request: RetrievalRequest) => {
        // Recorded before waiting at the gate, so a build that is still held back already counts
        // as heard.
        requests.push(request);
        if (gate && request.kind === 'build') await gate;
        return serve(request);
      });
      // Counts build requests that carry a chunk of the lecture, not finished builds. A lecture
      // without chunks never appears, since the cache sends no build for it.
      const builds = (lectureId: string) =>
        requests.filter(
          (r) => r.kind === 'build' && r.chunks.some((c) => c.lectureId.trim() === lectureId),
        ).length;
      return { transport, requests, builds };
    }

    const ask = (lectureId: string, query: string) =>
      LectureChunkService.retrieveRelevantChunksAsync({ lectureId, query });
    // Reads the box at the time of the call, so evaluate it after the change whose effect is being
    // checked.
    const plain = (lectureId: string, query: string) =>
      retrieveChunksPlain(LectureChunkService.getChunksByLecture(lectureId), query);

    // Setting the transport also clears the cached lectures and the flag that marks the worker as
    // failed. Without this, a test with a failing worker would leave later tests answering on the
    // page.
    afterEach(() => LectureChunkService.setRetrievalTransport(undefined));

    it('builds a lecture once its chunks are stored, so the first question finds it', async () => {
      const worker = recordingTransport();
      LectureChunkService.setRetrievalTransport(worker.transport);
      await LectureChunkService.replaceChunks({ chunks: biology('L1'), lectureId: 'L1' });
      // replaceChunks starts the preparation without awaiting it, and the handler has not heard
      // the build yet. The lecture already has its build number, so prepareRetrieval waits for
      // that same build instead of sending a second.
      expect(worker.builds('L1')).toBe(0);
      await LectureChunkService.prepareRetrieval('L1');
      expect(worker.builds('L1')).toBe(1);
      const query = 'What does the cell wall do?';
      expect(ids(await ask('L1', query))).toEqual(ids(plain('L1', query)));
      expect(worker.builds('L1')).toBe(1);
    });

    it('keeps a lecture across changes to another lecture and builds it anew after its own', async () => {
      const worker = recordingTransport();
      LectureChunkService.setRetrievalTransport(worker.transport);
      await LectureChunkService.replaceChunks({ chunks: biology('L1'), lectureId: 'L1' });
      await LectureChunkService.replaceChunks({ chunks: biology('L2'), lectureId: 'L2' });
      await LectureChunkService.prepareRetrieval('L1');
      // Neither call may cost L1 its index: the first rewrites another lecture, and the second
      // finds no keys to delete and so writes nothing.
      await LectureChunkService.replaceChunks({ chunks: lecture('L2', 3), lectureId: 'L2' });
      await LectureChunkService.deleteChunksByLecture('L3');
      const query = 'chloroplasts energy';
      expect(ids(await ask('L1', query))).toEqual(ids(plain('L1', query)));
      expect(worker.builds('L1')).toBe(1);

      const changed = LectureChunkService.getChunksByLecture('L1')[4]!;
      // Row 4 was about glucose and now matches the query. The cache compares the chunk's fields
      // with those it sent, drops the old build and sends a new one, which both following
      // questions share; hence two builds in total.
      changed.content = 'Chloroplasts and energy, energy, energy.';
      await changed.save();
      expect(ids(await ask('L1', query))).toEqual(ids(plain('L1', query)));
      expect(ids(await ask('L1', query))).toContain(changed.id);
      expect(worker.builds('L1')).toBe(2);
      // The index of the old chunks is let go.
      expect(worker.requests.filter((r) => r.kind === 'drop').length).toBeGreaterThanOrEqual(1);
    });

    it('makes a question asked during the build wait for it, and answer for the chunks as they are then', async () => {
      let open!: () => void;
      // The promise's executor runs at once, so open is assigned before anything uses it.
      const gate = new Promise<void>((resolve) => (open = resolve));
      const worker = recordingTransport(gate);
      LectureChunkService.setRetrievalTransport(worker.transport);
      await LectureChunkService.replaceChunks({ chunks: biology('L1'), lectureId: 'L1' });
      const query = 'stomata day';
      let answer: LectureChunk[] | undefined;
      const asked = ask('L1', query).then((found) => (answer = found));
      // Gives the question time to be answered wrongly early. It stays pending because requests
      // are served in order and the build ahead of it is held at the gate.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(answer).toBeUndefined();
      // Changed while the build of the old chunks runs: that build's answer no longer counts.
      await LectureChunkService.getChunksByLecture('L1')[5]!.delete();
      open();
      await asked;
      expect(ids(answer!)).toEqual(ids(plain('L1', query)));
      // Row 5 was the only one with "stomata" or "day". Once it is deleted the query matches
      // nothing, so the answer is the opening five chunks; an answer from the old index would have
      // pointed at row 5.
      expect(answer!.map((c) => c.position)).toEqual([0, 1, 2, 3, 4]);
    });

    it('answers on the page when the worker fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      LectureChunkService.setRetrievalTransport({
        request: () => Promise.reject(new WorkerStoppedError('The worker failed.')),
        close: () => undefined,
      });
      await LectureChunkService.replaceChunks({ chunks: biology('L1'), lectureId: 'L1' });
      const query = 'How do chloroplasts capture light energy?';
      expect(ids(await ask('L1', query))).toEqual(ids(plain('L1', query)));
      expect(ids(await ask('L1', 'genes'))).toEqual(ids(plain('L1', 'genes')));
      // Preparing swallows its failure silently. The first question warns, marks the worker as
      // failed and builds an index on the page; the second question finds that index and never
      // asks the worker, so there is just one warning.
      expect(warn).toHaveBeenCalledTimes(1);
    });

    it('finds nothing for a lecture without chunks or a blank id', async () => {
      await LectureChunkService.replaceChunks({ chunks: biology('L1'), lectureId: 'L1' });
      // An unknown lecture has no chunks, so the answer comes back before any request; a blank id
      // returns even earlier.
      expect(await ask('L9', 'cell')).toEqual([]);
      expect(await ask('  ', 'cell')).toEqual([]);
    });
  });

  // Every kind of change to the box, awaited or not, between queries: the cached answer must
  // always be the plain answer over the lecture's chunks as they are at that moment.
  it.each([
    ['on the page', false],
    ['on the page and off it', true],
  ])(
    'answers like the plain algorithm across any changes to the box (%s)',
    async (_, offThread) => {
      // A small vocabulary makes random queries hit random chunks often, and near matches such as
      // "cell", "cells" and "subcell" probe how terms are compared.
      const words = ['cell', 'cells', 'wall', 'energy', 'light', 'of', 'the', 'subcell', 'dna'];
      const text = fc
        .array(fc.constantFrom(...words), { minLength: 1, maxLength: 8 })
        .map((w) => w.join(' '));
      const operation = fc.oneof(
        fc.record({
          kind: fc.constant('replace'),
          lecture: fc.constantFrom('L1', 'L2'),
          size: fc.nat(6),
        }),
        fc.record({
          kind: fc.constant('put'),
          lecture: fc.constantFrom('L1', 'L2'),
          content: text,
        }),
        fc.record({ kind: fc.constant('delete'), pick: fc.nat() }),
        fc.record({
          kind: fc.constant('edit'),
          pick: fc.nat(),
          field: fc.constantFrom('content', 'topicTitle', 'wordCount', 'position', 'topicId'),
          content: text,
        }),
        fc.record({
          kind: fc.constant('move'),
          pick: fc.nat(),
          lecture: fc.constantFrom('L1', 'L2'),
        }),
      );
      // Grows across runs and is never reset, so an "extra_" id is not used twice and each put
      // adds a new record.
      let serial = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(operation, { maxLength: 12 }),
          fc.array(text, { minLength: 1, maxLength: 3 }),
          async (operations, queries) => {
            await box.deleteMany(box.keys);
            const pending: Promise<void>[] = [];
            for (const op of operations) {
              const values = box.values;
              // The pick is reduced to the current number of records: 17 with five records selects
              // index 2. On an empty box there is no target, and delete, edit and move do nothing.
              const target =
                values.length > 0 && 'pick' in op ? values[op.pick % values.length]! : undefined;
              if (op.kind === 'replace') {
                // Size 0 empties the lecture. The largest size, 6, ends at position 5 with "of the
                // subcell dna", so no chunk has blank content that validation would refuse.
                const chunks = Array.from({ length: op.size }, (_, position) =>
                  makeChunk({
                    lectureId: op.lecture,
                    position,
                    content: words.slice(position).join(' '),
                  }),
                );
                await LectureChunkService.replaceChunks({ chunks, lectureId: op.lecture });
              } else if (op.kind === 'put') {
                // With serial at 7 the chunk gets position 2 and id "extra_7". Positions repeat
                // those of replaced chunks on purpose of nothing but the modulo; ties keep the
                // box's order because the sort is stable.
                const chunk = makeChunk({
                  lectureId: op.lecture,
                  position: serial % 5,
                  content: op.content,
                });
                chunk.id = `extra_${serial++}`;
                // Kept for later instead of awaited, so the queries below run while the box's
                // notices may still be on their way.
                pending.push(box.put(chunk.id, chunk));
              } else if (op.kind === 'delete' && target) {
                pending.push(target.delete());
              } else if (op.kind === 'edit' && target) {
                // Changed in place and never saved.
                if (op.field === 'content' || op.field === 'topicTitle' || op.field === 'topicId') {
                  // The three text fields take new text; the remaining two, word count and
                  // position, are numbers and go up by one. A new position can also change the
                  // order of the answer.
                  target[op.field] = op.content;
                } else target[op.field] += 1;
              } else if (op.kind === 'move' && target) {
                // The same record changes lecture under its old id. One lecture loses a member and
                // the other gains one its snapshot never held, so both entries must be found out
                // of date.
                target.lectureId = op.lecture;
                pending.push(target.save());
              }
              for (const query of queries) {
                const plain = retrieveChunksPlain(
                  LectureChunkService.getChunksByLecture('L1'),
                  query,
                );
                const cached = LectureChunkService.retrieveRelevantChunks({
                  lectureId: 'L1',
                  query,
                });
                expect(ids(cached)).toEqual(ids(plain));
                // Identity, not equality: retrieval must return the box's own records, since
                // callers edit and save what they get.
                cached.forEach((chunk, i) => expect(chunk).toBe(plain[i]));
              }
              if (!offThread) continue;
              // Off the page, for both lectures, so each one's changes meet the other's index.
              for (const lectureId of ['L1', 'L2']) {
                for (const query of queries) {
                  // L1 has just been asked synchronously, and a current page index is used in
                  // preference to the worker. L2 gets only asynchronous questions here, so its
                  // answers come by way of the transport.
                  const found = await LectureChunkService.retrieveRelevantChunksAsync({
                    lectureId,
                    query,
                  });
                  const plain = retrieveChunksPlain(
                    LectureChunkService.getChunksByLecture(lectureId),
                    query,
                  );
                  expect(ids(found)).toEqual(ids(plain));
                  found.forEach((chunk, i) => expect(chunk).toBe(plain[i]));
                }
              }
            }
            // Lets the outstanding writes finish before the next run empties the box, and makes a
            // failed write fail the property.
            await Promise.all(pending);
          },
        ),
        { numRuns: offThread ? 60 : 150 },
      );
    },
  );
});
