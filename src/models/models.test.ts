/*
 * Checks the stored form of the model records at the level of bytes, and then the values the
 * models derive from their fields. Most cases run a record through encode and decode, which share
 * the adapters of recordAdapters, and compare the result with a fresh object or with the original
 * bytes. Old or damaged records are put together field by field with the record helper, since the
 * current adapters would not write them. The last group goes through an in-memory store, where a
 * whole box is written, reopened or refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { ByteReader, ByteWriter } from '../core/record-store/byte-buffer';
import { AdapterRegistry } from '../core/record-store/record-adapter';
import { RecordReader } from '../core/record-store/record-reader';
import { RecordWriter } from '../core/record-store/record-writer';
import { FloatValue, setDateForm } from '../core/record-store/store-values';
import { crc32 } from '../core/record-store/crc32';
import { memoryStore } from '../core/record-store/testing';
import { AiConversation } from './ai-conversation';
import { AiMessage } from './ai-message';
import { Course } from './course';
import { ExamResultModel } from './exam-result-model';
import { LectureChunk } from './lecture-chunk';
import { LectureDocumentModel } from './lecture-document-model';
import { LectureTopicModel } from './lecture-topic-model';
import { QuestionModel } from './question-model';
import { recordAdapters } from './index';

/**
 * Builds a new registry on each call, so no registration carries over from one test to the next.
 */
function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  for (const adapter of recordAdapters()) adapters.register(adapter);
  return adapters;
}

function encode(value: unknown): Uint8Array {
  const out = new ByteWriter();
  new RecordWriter(out, registry()).writeValue(value);
  // The slice gives the result a buffer of its own, apart from the writer's.
  return out.bytes().slice();
}

/**
 * Reads one value from the start and does not check whether bytes are left over after it.
 */
function decode(bytes: Uint8Array): unknown {
  return new RecordReader(new ByteReader(bytes), registry()).readValue();
}

/** A record value made of the given fields, each written by the codec's own value rules. */
function record(typeId: number, fields: Record<number, unknown>): Uint8Array {
  const out = new ByteWriter();
  const writer = new RecordWriter(out, registry());
  // Integer-like keys come out in ascending order and as texts, hence the Number call below. An
  // object cannot hold the same key twice, so a repeated field has to be written by hand.
  const entries = Object.entries(fields);
  // The header is the type id plus 32, then the number of fields: type 3 with thirteen fields
  // starts with 35 and 13.
  writer.writeByte(typeId + 32);
  writer.writeByte(entries.length);
  for (const [index, value] of entries) {
    writer.writeByte(Number(index));
    writer.writeValue(value);
  }
  return out.bytes().slice();
}

/**
 * Months count from zero, so 4 is May, in local time. The samples share this one object, so a test
 * must not change it.
 */
const date = new Date(2024, 4, 1, 9, 30);

/**
 * Returns a new course each time, so tests may change theirs. The values differ from the defaults
 * a course gets when only its name is stored; a field lost in writing or reading would therefore
 * show up in the comparison.
 */
function sampleCourse(): Course {
  return new Course({
    name: 'Biology',
    progress: 0.5,
    totalTopics: 4,
    completedTopics: 2,
    colorValue: 0xff112233,
    iconIndex: 3,
    topics: 'Cells, Genes',
    examDate: date,
    description: 'Intro',
    archived: true,
    linkedMaterialIds: ['l1'],
    photoBase64: 'AAAA',
  });
}

/**
 * Each row holds a name, a factory, the expected type byte and the expected field count. Factories
 * are used so that a decoded record is compared with an object that never went through the codec.
 * The exam result must stay third, because a later test picks it by index. AiMessage has no row
 * and is covered inside the conversation.
 */
const samples: [string, () => object, number, number][] = [
  ['Course', sampleCourse, 32, 12],
  [
    'QuestionModel',
    () =>
      new QuestionModel({
        course: 'Biology',
        question: 'What is a cell?',
        options: ['A', 'B', 'C', 'D'],
        answer: 2,
        explanation: 'Because.',
        difficulty: 2,
        topic: 'Cells',
        lastPracticed: date,
      }),
    33,
    10,
  ],
  [
    'ExamResultModel',
    () =>
      new ExamResultModel({
        courseName: 'Mixed assessment',
        score: 7,
        total: 10,
        takenAt: date,
        secondsPerQuestion: 30,
      }),
    34,
    5,
  ],
  [
    'LectureDocumentModel',
    () =>
      new LectureDocumentModel({
        id: '17000000000000001234',
        title: 'Week 1',
        courseName: 'Biology',
        fileName: 'week1.pdf',
        fileType: 'pdf',
        uploadedAt: date,
        fileBytes: new Uint8Array([37, 80, 68, 70]),
      }),
    35,
    13,
  ],
  [
    'LectureTopicModel',
    () =>
      new LectureTopicModel({
        id: 't1',
        lectureId: 'l1',
        title: 'Cells',
        content: 'Cells are…',
        order: 0,
        wordCount: 2,
        createdAt: date,
      }),
    36,
    7,
  ],
  [
    'LectureChunk',
    () =>
      new LectureChunk({
        id: 'l1_t1_chunk_0',
        lectureId: 'l1',
        topicId: 't1',
        topicTitle: 'Cells',
        content: 'Cells are…',
        position: 0,
        wordCount: 2,
        createdAt: date,
      }),
    39,
    8,
  ],
  [
    'AiConversation',
    () =>
      new AiConversation({
        id: 'c1',
        title: 'New conversation',
        createdAt: date,
        updatedAt: date,
        messages: [new AiMessage({ id: 'm1', content: 'hi', role: 'user', timestamp: date })],
        lectureId: 'l1',
        sourceContent: 'text',
      }),
    38,
    13,
  ],
];

describe('record adapters', () => {
  it.each(samples)(
    '%s is written with its type byte and field count and reads back the same',
    (_name, make, typeByte, fieldCount) => {
      const bytes = encode(make());
      expect([bytes[0], bytes[1]]).toEqual([typeByte, fieldCount]);
      const read = decode(bytes);
      expect(read).toEqual(make());
      // Encoding the decoded record again catches what toEqual lets pass, such as a property that
      // is undefined on one side and absent on the other.
      expect(encode(read)).toEqual(bytes);
    },
  );

  it('writes floating-point fields as type 2 and integer fields as type 1, whatever the number', () => {
    const result = samples[2]![1]() as ExamResultModel;
    const bytes = encode(result);
    // secondsPerQuestion (field 4) is 30 but stays floating-point; score (field 1) is an integer.
    expect(bytes.at(-10)).toBe(4);
    // The last field takes ten bytes: its index, its type and an eight-byte number. Counted from
    // the end, the index is therefore at -10 and the type at -9.
    expect(bytes.at(-9)).toBe(2);
    const read = decode(bytes) as ExamResultModel;
    expect(read.secondsPerQuestion).toBe(30);
    expect(encode(read)).toEqual(bytes);
  });

  it('writes a lecture file as a byte array and still reads one integer per byte', async () => {
    // Field 6 is a plain list here, which the record helper writes as one float64 per item.
    // Written back as bytes, the four items shrink from 32 bytes to 4, so the whole record gets 28
    // bytes shorter.
    const old = record(3, {
      0: 'id',
      1: 'Week 1',
      2: 'Biology',
      3: 'week1.pdf',
      4: 'pdf',
      5: date,
      6: [37, 80, 68, 70],
      7: '',
      8: 'uploaded',
      9: 0,
      10: 0,
      11: 0,
      12: false,
    });
    const read = decode(old) as LectureDocumentModel;
    expect(await read.readFileBytes()).toEqual(new Uint8Array([37, 80, 68, 70]));
    // Four float64 items (type 6) become four bytes (type 5).
    expect(encode(read).length).toBe(old.length - 4 * 8 + 4);
  });

  it('writes a long lecture text of a conversation byte for byte as any text, encoding it once while it stays the same', () => {
    // Spying on the prototype counts calls from whichever TextEncoder instance the codec uses, and
    // the real methods still run. Both methods are watched because either one can do the encoding.
    const encodes = vi.spyOn(TextEncoder.prototype, 'encode');
    const encodesInto = vi.spyOn(TextEncoder.prototype, 'encodeInto');
    // Counts only texts above 60,000 UTF-16 units, which leaves out titles, ids and messages.
    const lectureEncodes = () =>
      [...encodes.mock.calls, ...encodesInto.mock.calls].filter(
        ([text]) => (text?.length ?? 0) > 60_000,
      ).length;
    try {
      // One repetition is 34 UTF-16 units, so the text has 102,000 and passes the filter. The tick
      // takes three UTF-8 bytes and the clef is a surrogate pair taking four, so a length counted
      // in characters would not match the bytes.
      const lecture = 'Heat moves from hot to cold ✓ 𝄞. '.repeat(3_000);
      const conversation = new AiConversation({
        id: '1',
        title: 'Heat',
        createdAt: date,
        updatedAt: date,
        messages: [],
        sourceContent: lecture,
        lectureId: 'L1',
      });
      // Builds the expected bytes through the general value rules, without the conversation's
      // adapter. Optional fields that are unset are written as null rather than left out, which
      // keeps the count at thirteen.
      const asAnyText = (text: string, messages: AiMessage[]) =>
        record(6, {
          0: '1',
          1: 'Heat',
          2: date,
          3: date,
          4: messages,
          5: null,
          6: null,
          7: text,
          8: 'L1',
          9: null,
          10: null,
          11: false,
          12: false,
        });
      expect(encode(conversation)).toEqual(asAnyText(lecture, []));
      const message = new AiMessage({ id: '2', content: 'Why?', role: 'user', timestamp: date });
      // Changing the messages makes the record different while the lecture text stays the same, so
      // the adapter has to write new bytes around the text it already encoded.
      conversation.messages = [message];
      expect(encode(conversation)).toEqual(asAnyText(lecture, [message]));
      // The record helper above encodes the text each time; the adapter did so only once.
      expect(lectureEncodes()).toBe(3);
      const changed = `${lecture}More.`;
      conversation.sourceContent = changed;
      expect((decode(encode(conversation)) as AiConversation).sourceContent).toBe(changed);
      // Only the adapter encoded the changed text, since the expected value is compared as a
      // string this time: three earlier calls plus one.
      expect(lectureEncodes()).toBe(4);
    } finally {
      // The prototype is shared by the whole test file, so the spies are removed even when an
      // expectation above fails.
      encodes.mockRestore();
      encodesInto.mockRestore();
    }
  });

  it('keeps a date read in the older form when the record is saved unchanged', () => {
    const legacy = new Date(1_600_000_000_000);
    // The form is attached to this Date object. Decoding creates another Date, which must be
    // marked the same way for the bytes to match again.
    setDateForm(legacy, { utc: false, legacy: true });
    const bytes = record(2, { 0: 'A', 1: 1, 2: 2, 3: legacy, 4: new FloatValue(1.5) });
    expect(encode(decode(bytes))).toEqual(bytes);
  });
});

describe('reading older and damaged records', () => {
  it('reads a course holding only its name with every default', () => {
    // The exam date is left out of the expected course because toEqual treats an undefined
    // property like an absent one.
    expect(decode(record(0, { 0: 'Maths' }))).toEqual(
      new Course({
        name: 'Maths',
        progress: 0,
        totalTopics: 0,
        completedTopics: 0,
        colorValue: 0xff5b2eff,
        iconIndex: 0,
        topics: '',
        description: '',
        archived: false,
        linkedMaterialIds: [],
        photoBase64: '',
      }),
    );
  });

  it('converts numbers of the course counts in either direction', () => {
    // Fractions are cut toward zero: 3.9 becomes 3 and -2.5 becomes -2, where rounding down would
    // give -3. The integer 1 is accepted for progress.
    const read = decode(
      record(0, { 0: 'M', 1: 1, 2: new FloatValue(3.9), 4: new FloatValue(-2.5) }),
    ) as Course;
    expect([read.progress, read.totalTopics, read.colorValue]).toEqual([1, 3, -2]);
  });

  it('turns each linked material id into its text form', () => {
    const read = decode(record(0, { 0: 'M', 10: ['x', 7] })) as Course;
    expect(read.linkedMaterialIds).toEqual(['x', '7']);
  });

  // A course needs only its name, so the first row fails for that alone. The exam rows each put
  // one number in the wrong form. The last row keeps six bytes: two of header, one field index and
  // three of the value, too few for the five letters of the name.
  it.each([
    ['a course without its name', record(0, { 1: 0.5 })],
    ['a course whose name is a number', record(0, { 0: 5 })],
    ['a course whose description is a number', record(0, { 0: 'M', 8: 5 })],
    [
      'an exam result whose seconds per question is an integer',
      record(2, { 0: 'A', 1: 1, 2: 2, 3: date, 4: 30 }),
    ],
    [
      'an exam result whose score is floating-point',
      record(2, { 0: 'A', 1: new FloatValue(1), 2: 2, 3: date, 4: new FloatValue(3) }),
    ],
    [
      'a question whose options are not texts',
      record(1, { 0: 'c', 1: 'q', 2: [1, 2], 3: 0, 4: 'e', 5: 0, 6: 0, 7: 1 }),
    ],
    [
      'a conversation whose messages are not messages',
      record(6, { 0: 'c', 1: 't', 2: date, 3: date, 4: ['hi'] }),
    ],
    ['a record cut inside its fields', record(0, { 0: 'Maths' }).subarray(0, 6)],
  ])('fails on %s', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow();
  });

  it.each([
    ['missing', {}],
    ['none', { 9: null }],
  ])('reads a question whose topic is %s as "General"', (_name, extra) => {
    // Field 8 is absent in both rows as well, which leaves the last practice date undefined.
    const read = decode(
      record(1, { 0: 'c', 1: 'q', 2: ['a'], 3: 0, 4: 'e', 5: 1, 6: 1, 7: 1, ...extra }),
    ) as QuestionModel;
    expect(read.topic).toBe('General');
    expect(read.lastPracticed).toBeUndefined();
  });

  it('reads a conversation of eleven fields as neither pinned nor archived', () => {
    // The indexes run from 0 to 10, so 11 and 12, the last two of a conversation written today,
    // are absent and read as false.
    const read = decode(
      record(6, {
        0: 'c',
        1: 't',
        2: date,
        3: date,
        4: [],
        5: null,
        6: null,
        7: null,
        8: null,
        9: null,
        10: null,
      }),
    ) as AiConversation;
    expect([read.pinned, read.archived, read.course]).toEqual([false, false, undefined]);
  });

  it('ignores an unknown field index and drops it when written back', () => {
    // A topic has the seven fields 0 to 6; index 20 belongs to none of them.
    const bytes = record(4, { 0: 't', 1: 'l', 2: 'T', 3: 'c', 4: 0, 5: 1, 6: date, 20: 'extra' });
    const rewritten = encode(decode(bytes));
    // The second byte is the field count, which falls from 8 to 7 once the extra field is gone.
    expect(rewritten[1]).toBe(7);
    expect(rewritten.length).toBeLessThan(bytes.length);
  });

  it('keeps the last value of a repeated field index', () => {
    const out = new ByteWriter();
    const writer = new RecordWriter(out, registry());
    // Type byte 32 is type id 0, a course. The count below is 2 although both entries use index 0.
    writer.writeByte(32);
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeValue('first');
    writer.writeByte(0);
    writer.writeValue('second');
    expect((decode(out.bytes()) as Course).name).toBe('second');
  });
});

describe('derived values', () => {
  // A total of zero must give 0, where plain division would yield NaN for 0 of 0 and Infinity for
  // 2 of 0. The sample starts at 0.5, so no row passes without an update.
  it.each([
    [3, 4, 0.75],
    [0, 0, 0],
    [2, 0, 0],
  ])('a course with %s of %s topics completed has progress %s', (completed, total, progress) => {
    const course = sampleCourse();
    course.completedTopics = completed;
    course.totalTopics = total;
    course.updateProgress();
    expect(course.progress).toBe(progress);
  });

  it('splits topic names at commas, trimmed, without empty parts', () => {
    const course = sampleCourse();
    // Splitting at the commas gives four parts, two of them empty: one between the doubled commas
    // and one after the last.
    course.topics = '  Cells ,, Genes  ,';
    expect(course.topicNames).toEqual(['Cells', 'Genes']);
  });

  // Fields are assigned after construction, so the derived values have to follow the current
  // fields rather than those passed to the constructor.
  function conversation(fields: Partial<AiConversation>): AiConversation {
    return Object.assign(
      new AiConversation({ id: 'c', title: 't', createdAt: date, updatedAt: date, messages: [] }),
      fields,
    );
  }

  // Both the lecture id and its text are needed, and a text of spaces counts as missing.
  it.each([
    [{ lectureId: 'l', sourceContent: 'text' }, true],
    [{ lectureId: 'l', sourceContent: '   ' }, false],
    [{ lectureId: ' ', sourceContent: 'text' }, false],
    [{ sourceContent: 'text' }, false],
  ])('hasLecture of %o is %s', (fields, expected) => {
    expect(conversation(fields).hasLecture).toBe(expected);
  });

  // The topic title wins over the course, blank values are passed over, and the chosen text is
  // trimmed.
  it.each([
    [{ topicTitle: '  Cells ', course: 'Biology' }, 'Cells'],
    [{ topicTitle: '   ', course: '  Biology  ' }, 'Biology'],
    [{}, 'General study'],
  ])('contextLabel of %o is %s', (fields, expected) => {
    expect(conversation(fields).contextLabel).toBe(expected);
  });

  // An error needs the assistant's role and the marker followed directly by a line feed. Only then
  // are the marker removed and the rest trimmed; otherwise the content is shown unchanged.
  it.each([
    ['assistant', '[[VARKEL_ERROR]]\n  The reply failed.  ', true, 'The reply failed.'],
    ['user', '[[VARKEL_ERROR]]\nnot mine', false, '[[VARKEL_ERROR]]\nnot mine'],
    ['assistant', '[[VARKEL_ERROR]] no line feed', false, '[[VARKEL_ERROR]] no line feed'],
    ['assistant', 'Fine answer', false, 'Fine answer'],
  ])('a %s message %j is an error: %s', (role, content, isError, shown) => {
    const message = new AiMessage({ id: 'm', content, role, timestamp: date });
    expect(message.isError).toBe(isError);
    expect(message.displayContent).toBe(shown);
    expect(message.isAssistant).toBe(role === 'assistant');
  });
});

describe('stored records in a box', () => {
  it('reads back an integer colour exactly and keeps courses in the order they were added', async () => {
    const { store, reopen } = memoryStore(recordAdapters());
    let box = await store.open<Course>('courses');
    const first = sampleCourse();
    const second = sampleCourse();
    second.name = 'Chemistry';
    await box.add(first);
    await box.add(second);
    // Reopening makes the checks below use what was stored rather than the objects that were
    // added.
    box = await reopen(box);
    expect(box.values.map((course) => course.name)).toEqual(['Biology', 'Chemistry']);
    // This colour is above 2,147,483,647 and would come back negative from a signed 32-bit field.
    expect(box.get(0)?.colorValue).toBe(0xff112233);
    expect(box.get(1)?.key).toBe(1);
  });

  it('fails to open a box holding an unreadable course and leaves its file alone', async () => {
    const { store, files, dataPath, dataFile } = memoryStore(recordAdapters());
    const value = record(0, { 1: new FloatValue(0.5) });
    // The frame is a length of 4 bytes, 5 zero bytes, the record and a checksum of 4. The record
    // takes 12 bytes, two of header and ten for its one field, so the frame has 25.
    const frame = new Uint8Array(4 + 5 + value.length + 4);
    const view = new DataView(frame.buffer);
    // The length is little-endian and counts the whole frame, including itself and the checksum.
    view.setUint32(0, frame.length, true);
    frame.set([0, 0, 0, 0, 0], 4);
    frame.set(value, 9);
    // The checksum covers everything before it, so it is computed last. Being correct, it makes
    // the missing name the reason for the failure, which the expected message confirms.
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    files.writeFile(dataPath('courses'), frame);
    await expect(store.open('courses')).rejects.toThrow(/Course field 0 must be text/);
    expect(dataFile('courses')).toEqual(frame);
  });
});
