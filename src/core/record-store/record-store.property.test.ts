/*
 * Runs random sequences of operations against a box and against a plain Map that acts as the
 * model, then compares the two. The first property applies operations one at a time, the second
 * makes some writes to the data file fail, and the third starts batches of calls together with
 * failures mixed in. In the failing cases the model takes on an operation only once its promise
 * has fulfilled, so a rejected call must leave no trace. Each run ends by reopening the box and
 * comparing again, which checks what reached the file and not just memory.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { BoxKey } from './box-key';
import { compareKeys } from './box-key';
import { memoryStore } from './testing';

/**
 * The pool is small on purpose, so that overwrites and deletes of existing keys come up often.
 * Numbers and texts are mixed because both are valid keys: 10 and '10' are two different entries,
 * in the Map as in the box.
 */
const key = fc.oneof(
  fc.integer({ min: 0, max: 12 }),
  fc.constantFrom('a', 'b', '10', '9', 'é', ''),
);
/**
 * Null is a stored value here, not a missing key, so a box that confused the two would differ from
 * the model.
 */
const value = fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.boolean(), fc.constant(null));

type Operation =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: unknown }
  | { readonly kind: 'putMany'; readonly entries: readonly (readonly [BoxKey, unknown])[] }
  | { readonly kind: 'delete'; readonly key: BoxKey }
  | { readonly kind: 'deleteMany'; readonly keys: readonly BoxKey[] }
  | { readonly kind: 'reopen' }
  | { readonly kind: 'compact' };

/**
 * The weights add up to 13, so about 5 in 13 operations are single puts and 1 in 13 is a
 * reopening. Puts outnumber deletes so that the box has content to delete, compact and read back.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('putMany' as const),
      entries: fc.array(fc.tuple(key, value), { maxLength: 6 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('deleteMany' as const),
      keys: fc.array(key, { maxLength: 5 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
);

/**
 * A Map iterates in insertion order while the box is expected to list its entries in key order, so
 * the model is sorted with compareKeys before each comparison. The spread makes a copy, leaving
 * the model as it was.
 */
function sortedEntries(map: ReadonlyMap<BoxKey, unknown>): [BoxKey, unknown][] {
  return [...map].sort(([a], [b]) => compareKeys(a, b));
}

describe('a box behaves as a plain map', () => {
  it('after any sequence of puts, deletes, compactions and reopenings', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 40 }), async (operations) => {
        const { store, reopen } = memoryStore();
        let box = await store.open<unknown>('model');
        const model = new Map<BoxKey, unknown>();
        for (const op of operations) {
          switch (op.kind) {
            case 'put':
              await box.put(op.key, op.value);
              model.set(op.key, op.value);
              break;
            case 'putMany':
              await box.putMany(op.entries);
              // Set in list order, so a key repeated within one call ends with its last value:
              // [[1, 'x'], [1, 'y']] leaves 'y'.
              for (const [k, v] of op.entries) model.set(k, v);
              break;
            case 'delete':
              await box.delete(op.key);
              model.delete(op.key);
              break;
            case 'deleteMany':
              await box.deleteMany(op.keys);
              for (const k of op.keys) model.delete(k);
              break;
            case 'reopen':
              // The reopened box replaces the old one, and the operations after it must go to the
              // new one.
              box = await reopen(box);
              break;
            case 'compact':
              // The model stays untouched, since compaction must not change what the box holds.
              await box.compact();
              break;
          }
          expect([...box.entries()]).toEqual(sortedEntries(model));
          expect(box.values).toEqual(sortedEntries(model).map(([, v]) => v));
        }
        box = await reopen(box);
        expect([...box.entries()]).toEqual(sortedEntries(model));
        await box.close();
      }),
      { numRuns: 150 },
    );
  });
});

describe('a box with failing writes', () => {
  it('keeps exactly the writes that succeeded, in memory and on disk', async () => {
    const step = fc.record({
      op: operation,
      fails: fc.boolean(),
      writtenBytes: fc.option(fc.integer({ min: 0, max: 30 }), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const { store, files, dataPath, reopen } = memoryStore();
        let box = await store.open<unknown>('model');
        const model = new Map<BoxKey, unknown>();
        for (const { op, fails, writtenBytes } of steps) {
          // The fault covers only writes to the data file, so an operation that writes nothing
          // there can still succeed with a fault set.
          if (fails)
            files.injectFault({ operation: 'write', path: dataPath('model'), writtenBytes });
          let ok = true;
          try {
            switch (op.kind) {
              case 'put':
                await box.put(op.key, op.value);
                break;
              case 'putMany':
                await box.putMany(op.entries);
                break;
              case 'delete':
                await box.delete(op.key);
                break;
              case 'deleteMany':
                await box.deleteMany(op.keys);
                break;
              case 'reopen':
                box = await reopen(box);
                break;
              case 'compact':
                await box.compact();
                break;
            }
          } catch {
            ok = false;
          }
          // A fault that no write used up must not carry over into the next step, whose own flag
          // decides whether it fails.
          files.clearFaults();
          if (ok && op.kind === 'put') model.set(op.key, op.value);
          // A batch counts as all or nothing: if putMany rejects, none of its entries may show up
          // in the box.
          if (ok && op.kind === 'putMany') for (const [k, v] of op.entries) model.set(k, v);
          if (ok && op.kind === 'delete') model.delete(op.key);
          if (ok && op.kind === 'deleteMany') for (const k of op.keys) model.delete(k);
          expect([...box.entries()]).toEqual(sortedEntries(model));
        }
        box = await reopen(box);
        expect([...box.entries()]).toEqual(sortedEntries(model));
        await box.close();
      }),
      { numRuns: 150 },
    );
  });
});

describe('a box with concurrent writes that fail', () => {
  it('keeps exactly the writes that succeeded, whatever their interleaving', async () => {
    // Reopening is left out because the calls of a batch share one box, which must not be swapped
    // while others are still running.
    const writing = operation.filter((op) => op.kind !== 'reopen');
    const step = fc.record({ op: writing, fails: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(step, { maxLength: 6 }), { maxLength: 8 }),
        async (batches) => {
          const { store, files, reopen } = memoryStore();
          // Each write that reaches the data file takes the next decision, in call order.
          const decisions: boolean[] = [];
          // Bound before the spy is installed, so that the mock reaches the real openFile instead
          // of calling itself.
          const openFile = files.openFile.bind(files);
          vi.spyOn(files, 'openFile').mockImplementation(async (path, options) => {
            const handle = await openFile(path, options);
            if (!path.endsWith('model.box')) return handle;
            return {
              ...handle,
              // With the queue empty, shift gives undefined, which is falsy, so the write goes
              // through to the real handle.
              write: (offset, bytes) =>
                decisions.shift()
                  ? Promise.reject(new Error('disk full'))
                  : handle.write(offset, bytes),
            };
          });
          let box = await store.open<unknown>('model');
          const model = new Map<BoxKey, unknown>();
          for (const batch of batches) {
            const calls = batch.map(({ op, fails }) => {
              // Evaluated just before its own call, after the earlier calls of the batch have
              // started, so it sees what those have already changed in the box. A stored null
              // counts as present.
              const present = (k: BoxKey) => box.get(k) !== undefined;
              const writes =
                op.kind === 'put' ||
                (op.kind === 'putMany' && op.entries.length > 0) ||
                (op.kind === 'delete' && present(op.key)) ||
                (op.kind === 'deleteMany' && op.keys.some(present));
              // Queued before the call is made, so the decision is there when the write asks for
              // it. A call expected to write nothing, such as an empty putMany, must add none: its
              // leftover decision would fall to a later write and shift all that follow.
              if (writes) decisions.push(fails);
              if (op.kind === 'put') return box.put(op.key, op.value);
              if (op.kind === 'putMany') return box.putMany(op.entries);
              if (op.kind === 'delete') return box.delete(op.key);
              if (op.kind === 'deleteMany') return box.deleteMany(op.keys);
              return box.compact();
            });
            // Waits for every call even when some reject, so nothing is still running when the box
            // is compared.
            const results = await Promise.allSettled(calls);
            // Applied in call order, not in order of completion. If put(1, 'a') succeeds and a
            // later put(1, 'b') in the batch is rejected, the model keeps 'a', and the box must
            // have gone back to it.
            batch.forEach(({ op }, i) => {
              if (results[i]!.status === 'rejected') return;
              if (op.kind === 'put') model.set(op.key, op.value);
              if (op.kind === 'putMany') for (const [k, v] of op.entries) model.set(k, v);
              if (op.kind === 'delete') model.delete(op.key);
              if (op.kind === 'deleteMany') for (const k of op.keys) model.delete(k);
            });
            expect([...box.entries()]).toEqual(sortedEntries(model));
          }
          box = await reopen(box);
          expect([...box.entries()]).toEqual(sortedEntries(model));
          await box.close();
          vi.restoreAllMocks();
        },
      ),
      { numRuns: 200 },
    );
  });
});
