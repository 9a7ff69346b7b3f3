// Boxes holding large byte values, alone or inside lecture records, behave as a plain map
// through any mix of writes, failing writes, copies of read values, compactions and reopenings:
// every value reads back with its own bytes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  LectureDocumentModel,
  LectureDocumentModelAdapter,
} from '../../models/lecture-document-model';
import type { BoxKey } from './box-key';
import { compareKeys } from './box-key';
import { crc32 } from './crc32';
import type { RecordBox } from './record-box';
import { StoredBytes, storedBytesThreshold } from './stored-bytes';
import { memoryStore } from './testing';

/**
 * Adding i >>> 8 shifts each 256-byte stretch by one, since i * 31 alone repeats after 256 bytes.
 * With seed 1, byte 0 is 17 and byte 256 is 18.
 */
function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 17 + (i >>> 8)) & 0xff;
  return bytes;
}

// A few arrays on both sides of the threshold, one larger than a read block at opening.
const pool = [
  pattern(20, 1),
  pattern(storedBytesThreshold, 2),
  pattern(storedBytesThreshold + 1, 3),
  pattern(90_000, 4),
  pattern((1 << 20) + 77, 5),
];

/**
 * Holds an index into the pool instead of the bytes, so generated steps stay small to shrink and
 * print; make and expected look up the same array.
 */
type Value = { kind: 'bytes'; at: number } | { kind: 'lecture'; at: number; id: string };

/**
 * fc.nat includes its maximum, so indexes run from 0 to 4, and the non-null lookups in the pool
 * rely on that.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  fc.record({ kind: fc.constant('bytes' as const), at: fc.nat(pool.length - 1) }),
  fc.record({
    kind: fc.constant('lecture' as const),
    at: fc.nat(pool.length - 1),
    id: fc.constantFrom('l1', 'l2'),
  }),
);
/**
 * Eight keys for up to 16 steps make overwrites, deletes and copies of present keys likely, and
 * mixing numbers with strings exercises the key order.
 */
const key = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constantFrom('a', 'b', 'c'));

type Operation =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: Value }
  | { readonly kind: 'putMany'; readonly entries: readonly (readonly [BoxKey, Value])[] }
  | { readonly kind: 'copy'; readonly from: BoxKey; readonly to: BoxKey }
  | { readonly kind: 'delete'; readonly key: BoxKey }
  | { readonly kind: 'reopen' }
  | { readonly kind: 'compact' };

/**
 * The weights add up to 12, so a put comes about one time in three. A putMany may be empty or name
 * a key twice, in which case the later entry wins in the model too.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('putMany' as const),
      entries: fc.array(fc.tuple(key, value), { maxLength: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('copy' as const), from: key, to: key }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'compact' as const }) },
);

/**
 * Each call builds a new lecture, but the pool's array goes in uncopied and is shared by values
 * with the same index.
 */
function make(value: Value): unknown {
  const bytes = pool[value.at]!;
  if (value.kind === 'bytes') return bytes;
  return new LectureDocumentModel({
    id: value.id,
    title: 'Week',
    courseName: 'Physics',
    fileName: 'week.pdf',
    fileType: 'pdf',
    uploadedAt: new Date(0),
    fileBytes: bytes,
  });
}

/** What a value reads back as: the bytes' length and checksum, and the record's id. */
async function resolve(stored: unknown): Promise<string> {
  const print = (bytes: Uint8Array) => `${bytes.length}:${crc32(bytes)}`;
  if (stored instanceof Uint8Array) return print(stored);
  // A bare array may come back in either form, and both must give the same print.
  if (stored instanceof StoredBytes) return print(await stored.read());
  const document = stored as LectureDocumentModel;
  return `${document.id}/${print(await document.readFileBytes())}`;
}

/**
 * Computes from the pool, without the box, the string that resolve must give: index 0 gives "20:"
 * and its checksum, with "l1/" in front for lecture l1.
 */
function expected(value: Value): string {
  const bytes = pool[value.at]!;
  const print = `${bytes.length}:${crc32(bytes)}`;
  return value.kind === 'bytes' ? print : `${value.id}/${print}`;
}

/**
 * Reads the bytes of every entry, so a place that went stale rejects here and fails the run, even
 * for keys the step did not touch.
 */
async function contents(box: RecordBox<unknown>): Promise<[BoxKey, string][]> {
  const entries: [BoxKey, string][] = [];
  for (const [k, v] of box.entries()) entries.push([k, await resolve(v)]);
  return entries;
}

/**
 * A Map iterates in insertion order, so its entries are put into key order before comparing; the
 * spread leaves the model itself unsorted.
 */
function sorted(model: ReadonlyMap<BoxKey, string>): [BoxKey, string][] {
  return [...model].sort(([a], [b]) => compareKeys(a, b));
}

describe('a box of large byte values behaves as a plain map', () => {
  it('through writes that may fail, copies, compactions and reopenings', async () => {
    // The upper limit of 70,000 lies beyond the 65,536-byte threshold; writtenBytes is drawn for
    // every step but used only when the step fails.
    const step = fc.record({
      op: operation,
      fails: fc.boolean(),
      writtenBytes: fc.option(fc.integer({ min: 0, max: 70_000 }), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 16 }), async (steps) => {
        const { store, files, dataPath, reopen } = memoryStore([new LectureDocumentModelAdapter()]);
        let box = await store.open<unknown>('model');
        const model = new Map<BoxKey, string>();
        for (const { op, fails, writtenBytes } of steps) {
          if (fails)
            files.injectFault({ operation: 'write', path: dataPath('model'), writtenBytes });
          let ok = true;
          // A record instance lives under one key, so a copy stores the value it holds.
          let copied: unknown;
          try {
            switch (op.kind) {
              case 'put':
                await box.put(op.key, make(op.value));
                break;
              case 'putMany':
                await box.putMany(op.entries.map(([k, v]) => [k, make(v)] as const));
                break;
              case 'copy': {
                // A missing source makes the copy a no-op: copied stays undefined, and the model
                // is left alone below.
                const from = box.get(op.from);
                if (from === undefined) break;
                copied = from instanceof LectureDocumentModel ? from.fileBytes : from;
                await box.put(op.to, copied);
                break;
              }
              case 'delete':
                await box.delete(op.key);
                break;
              case 'reopen':
                box = await reopen(box);
                break;
              case 'compact':
                await box.compact();
                break;
            }
          } catch {
            // A rejected step must have changed nothing: the model is not updated, and the
            // comparison below then demands the old contents.
            ok = false;
          }
          // A step that wrote nothing, such as a copy from a missing key, leaves its fault unused,
          // and it would otherwise hit a later step.
          files.clearFaults();
          if (ok && op.kind === 'put') model.set(op.key, expected(op.value));
          if (ok && op.kind === 'putMany')
            for (const [k, v] of op.entries) model.set(k, expected(v));
          if (ok && op.kind === 'copy' && copied !== undefined) {
            // The box held a value under this key and agreed with the model after the last step,
            // so the entry exists. Only the bytes were copied, so "l1/20:5" becomes "20:5", also
            // when both keys are the same.
            const print = model.get(op.from)!;
            model.set(op.to, print.includes('/') ? print.slice(print.indexOf('/') + 1) : print);
          }
          if (ok && op.kind === 'delete') model.delete(op.key);
          expect(await contents(box)).toEqual(sorted(model));
        }
        // A last reopening checks what the file holds, even when the steps contained none.
        box = await reopen(box);
        expect(await contents(box)).toEqual(sorted(model));
        await box.close();
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
